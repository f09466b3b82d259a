/*
 * Checks the file name, the stored moment and the messages that go with saving and restoring
 * copies. The message tests read the language files from disk and look up the keys that
 * `refusalText` and `restoreFailureText` return, so the wording a person sees is tested along with
 * the choice of key.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatabaseUnavailableError } from '../platform/sql/sqlite/database-unavailable';
import { OutcomeUnknownError, SqlError } from '../platform/sql/sqlite/sql-value';
import type { CopyRefusal } from '../storage/deadline-copy';
import { copyFileName, parseLastCopy, refusalText, restoreFailureText } from './copy-texts';

/** A language file's texts, by key. */
const texts = (language: string) =>
  JSON.parse(
    readFileSync(join(import.meta.dirname, '..', '..', 'lib', 'l10n', `${language}.json`), 'utf8'),
  ) as Record<string, string>;

describe('the name of a saved copy', () => {
  // The dates are built from local parts and read back as local parts, so the cases hold in any
  // time zone. The last millisecond of a day still belongs to that day, and the year 987 is padded
  // to four digits.
  it.each([
    [new Date(2031, 0, 5, 0, 0, 0), 'orvane-2031-01-05.sqlite'],
    [new Date(2031, 11, 31, 23, 59, 59, 999), 'orvane-2031-12-31.sqlite'],
    [new Date(987, 6, 9, 12), 'orvane-0987-07-09.sqlite'],
  ])('%s is saved as %s (the local date)', (date, name) => {
    expect(copyFileName(date)).toBe(name);
  });
});

describe('the stored moment of the last copy', () => {
  // `Number` would read '1e3' as 1000 and '-5' as a number too; the digits-only pattern turns both
  // away. The long run of nines passes that pattern but is beyond the safe integers, so it also
  // reads as no value.
  it.each([
    [undefined, undefined],
    ['1767225600000', 1767225600000],
    ['yesterday', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
  ])('the stored value %s reads as %s', (stored, value) => {
    expect(parseLastCopy(stored)).toBe(value);
  });
});

describe('the message of each refusal', () => {
  const english = texts('en');
  // `satisfies` rejects a name that is not a `CopyRefusal` but does not require the list to be
  // complete, so a new refusal has to be added here by hand.
  const refusals = [
    'too-large',
    'not-a-database',
    'damaged',
    'not-checked',
    'newer-version',
    'unknown-version',
    'no-deadline-table',
    'nothing-readable',
  ] as const satisfies readonly CopyRefusal[];

  it.each([
    ['en', 'Nothing was changed.'],
    ['es', 'No se ha cambiado nada.'],
  ])("in %s, each is its own and in a person's words", (language, unchanged) => {
    const table = texts(language);
    const shown = refusals.map((refusal) => table[refusalText(refusal).key]!);
    // Two refusals sharing one text would make the set smaller than the list.
    expect(new Set(shown).size).toBe(refusals.length);
    for (const text of shown) {
      expect(text).toMatch(new RegExp(`${unchanged}$`));
      expect(text).not.toMatch(/sqlite|header|schema|cabecera|esquema/i);
    }
  });

  it.each<[CopyRefusal, string]>([
    ['too-large', 'larger than 64 MB'],
    ['not-a-database', 'This file is not a copy of your deadlines.'],
    ['damaged', 'damaged'],
    ['not-checked', 'could not be checked'],
    ['newer-version', 'newer version of Orvane'],
    ['unknown-version', 'version that Orvane does not know'],
    ['no-deadline-table', 'no list of deadlines'],
    ['nothing-readable', 'None of the rows'],
  ])('%s says "%s" and that nothing changed', (refusal, words) => {
    const { key, args } = refusalText(refusal);
    let text = english[key]!;
    // `replace` with a string changes only the first '{}', so the arguments fill the placeholders
    // in order. For 'too-large' the argument is the byte limit divided by 1024 * 1024, which has
    // to come out as 64 here.
    for (const arg of args) text = text.replace('{}', arg);
    expect(text).toContain(words);
    expect(text).toContain('Nothing was changed.');
  });
});

describe('the message of a restore that failed', () => {
  // Only an unknown outcome may have changed the list; the other errors, database errors among
  // them, get the message that it is unchanged.
  it.each<[string, unknown, string]>([
    // The tab that held the database went away after it was told to run the copy.
    ['an outcome unknown', new OutcomeUnknownError('the tab went away', 0), 'restoreUnknown'],
    ['a full disk', new SqlError('database or disk is full', 13), 'restoreFailed'],
    ['a constraint', new SqlError('UNIQUE constraint failed', 1555), 'restoreFailed'],
    ['a worker gone', new DatabaseUnavailableError('worker', 'gone'), 'restoreFailed'],
    ['anything else', new Error('no'), 'restoreFailed'],
  ])('after %s is %s', (_case, error, key) => {
    expect(restoreFailureText(error)).toBe(key);
  });

  it.each([
    ['en', /unchanged/i, /may or may not have happened.*shows what is stored now/],
    ['es', /no han cambiado/i, /puede que se haya hecho o no.*lo que está guardado ahora/],
  ])('in %s, an unknown outcome promises no unchanged list', (language, unchanged, words) => {
    const table = texts(language);
    const unknown = table[restoreFailureText(new OutcomeUnknownError('gone', 0))]!;
    // The same pattern must match the ordinary failure and miss the unknown one. The first check
    // proves that it fits the language's wording, without which the second could pass for no
    // reason.
    expect(table['restoreFailed']).toMatch(unchanged);
    expect(unknown).not.toMatch(unchanged);
    expect(unknown).toMatch(words);
  });
});
