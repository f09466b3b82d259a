/*
 * Checks which message a refused or failed restore leads to, and what that message promises in
 * English and Spanish. The functions under test return keys, which are looked up in the real
 * language files read from disk, so a change of wording there can fail these tests too. Refusals
 * must say that nothing changed, while a restore whose outcome is unknown must not.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CopyRefusal } from '../../../storage/deadline-copy';
import { storeFailures } from '../../../storage/testing/store-failures';
import { refusalText, restoreFailureText } from './copy-message-keys';

/** A language file's texts, by key. */
const texts = (language: string) =>
  JSON.parse(
    readFileSync(
      join(import.meta.dirname, '..', '..', '..', '..', 'lib', 'l10n', `${language}.json`),
      'utf8',
    ),
  ) as Record<string, string>;

describe('the message of each refusal', () => {
  const english = texts('en');
  // The satisfies clause rejects a name that is not a CopyRefusal, but does not ask for every one:
  // a new refusal has to be added here by hand.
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
    // Two refusals sharing a text would collapse in the set and leave it smaller than the list.
    expect(new Set(shown).size).toBe(refusals.length);
    for (const text of shown) {
      // The end anchor makes the reassurance the last thing read. A key absent from the file gives
      // undefined, which fails here as well.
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
    // A string pattern replaces only the first match, so the arguments fill the placeholders from
    // left to right: "{} of {}" with 2 and 5 becomes "2 of {}", then "2 of 5".
    for (const arg of args) text = text.replace('{}', arg);
    expect(text).toContain(words);
    expect(text).toContain('Nothing was changed.');
  });
});

describe('the message of a restore that failed', () => {
  // Only the unknown outcome has a key of its own; the database errors, the lost worker and a
  // plain Error share the general one.
  it.each<[string, unknown, string]>([
    // The tab that held the database went away after it was told to run the copy.
    ['an outcome unknown', storeFailures.outcomeUnknown(), 'restoreUnknown'],
    ['a full disk', storeFailures.sqlite('database or disk is full', 13), 'restoreFailed'],
    ['a constraint', storeFailures.sqlite('UNIQUE constraint failed', 1555), 'restoreFailed'],
    ['a worker gone', storeFailures.workerGone(), 'restoreFailed'],
    ['anything else', new Error('no'), 'restoreFailed'],
  ])('after %s is %s', (_case, error, key) => {
    expect(restoreFailureText(error)).toBe(key);
  });

  it.each([
    ['en', /unchanged/i, /may or may not have happened.*shows what is stored now/],
    ['es', /no han cambiado/i, /puede que se haya hecho o no.*lo que está guardado ahora/],
  ])('in %s, an unknown outcome promises no unchanged list', (language, unchanged, words) => {
    const table = texts(language);
    // Going through restoreFailureText ties the check to the text chosen for this error, whatever
    // its key.
    const unknown = table[restoreFailureText(storeFailures.outcomeUnknown('gone'))]!;
    // The pattern must match the ordinary failure first, which proves it can find the promise
    // before its absence from the other text counts.
    expect(table['restoreFailed']).toMatch(unchanged);
    expect(unknown).not.toMatch(unchanged);
    expect(unknown).toMatch(words);
  });
});
