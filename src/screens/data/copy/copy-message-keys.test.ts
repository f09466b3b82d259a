import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CopyRefusal } from '../../../storage/deadline-copy';
import { storeFailures } from '../../../storage/testing/store-failures';
import {
  mergeFailureText,
  mergeUndoFailureText,
  refusalText,
  restoreFailureText,
  unreadableText,
} from './copy-message-keys';

/** A language file's texts of one wording, by key. */
const texts = (language: string) =>
  JSON.parse(
    readFileSync(
      join(import.meta.dirname, '..', '..', '..', '..', 'lib', 'l10n', `${language}.json`),
      'utf8',
    ),
  ) as Record<string, string>;

/** A text's last sentence: where a message says what became of the list. */
const lastSentence = (text: string) => text.split(/(?<=[.!?])\s+/).at(-1) ?? '';

const languages = ['en', 'es'];

describe('the message of each refusal', () => {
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

  // Every refusal ends by saying, in the same words, that nothing changed; none of them speaks
  // of file formats.
  it.each(languages)("in %s, each is its own and in a person's words", (language) => {
    const table = texts(language);
    const shown = refusals.map((refusal) => table[refusalText(refusal).key]!);
    expect(new Set(shown).size).toBe(refusals.length);
    expect(new Set(shown.map(lastSentence)).size).toBe(1);
    expect(shown.every((text) => text !== lastSentence(text))).toBe(true);
    for (const text of shown) expect(text).not.toMatch(/sqlite|header|schema|cabecera|esquema/i);
  });

  // A copy refused for its clock, or one with nothing to merge, changed nothing either.
  it.each(languages)('in %s, a merge that does not run says so as a refusal does', (language) => {
    const table = texts(language);
    const unchanged = lastSentence(table[refusalText('damaged').key]!);
    expect(lastSentence(table['copyClockAhead']!)).toBe(unchanged);
    expect(lastSentence(table['mergeNothing']!)).toBe(unchanged);
  });

  it.each<[CopyRefusal, string, readonly string[]]>([
    ['too-large', 'copyTooLarge', ['64']],
    ['not-a-database', 'copyNotDatabase', []],
    ['damaged', 'copyDamaged', []],
    ['not-checked', 'copyNotChecked', []],
    ['newer-version', 'copyNewer', []],
    ['unknown-version', 'copyUnknownVersion', []],
    ['no-deadline-table', 'copyNoDeadlines', []],
    ['nothing-readable', 'copyNothingReadable', []],
  ])('%s is said by "%s" with %j', (refusal, key, args) => {
    expect(refusalText(refusal)).toEqual({ key, args });
  });
});

describe('the message of a copy that was never read', () => {
  it.each<[string, unknown, string]>([
    // A merge's preview is read beside the database, at the tab that holds it.
    ['an older version holding the database', storeFailures.olderOwner(), 'olderVersionElsewhere'],
    ['a worker gone', storeFailures.workerGone(), 'copyUnreadable'],
    [
      'a file the browser no longer has',
      new DOMException('gone', 'NotFoundError'),
      'copyUnreadable',
    ],
  ])('after %s is %s', (_case, error, key) => {
    expect(unreadableText(error)).toBe(key);
  });
});

describe('the message of a restore that failed', () => {
  it.each<[string, unknown, string]>([
    // The tab that held the database went away after it was told to run the copy.
    ['an outcome unknown', storeFailures.outcomeUnknown(), 'restoreUnknown'],
    ['a full disk', storeFailures.sqlite('database or disk is full', 13), 'restoreFailed'],
    ['a constraint', storeFailures.sqlite('UNIQUE constraint failed', 1555), 'restoreFailed'],
    ['a worker gone', storeFailures.workerGone(), 'restoreFailed'],
    ['an older version holding the database', storeFailures.olderOwner(), 'olderVersionElsewhere'],
    ['anything else', new Error('no'), 'restoreFailed'],
  ])('after %s is %s', (_case, error, key) => {
    expect(restoreFailureText(error)).toBe(key);
  });

  // A failed restore promises an unchanged list, as a failed save does; one whose outcome is
  // unknown must not.
  it.each(languages)('in %s, an unknown outcome promises no unchanged list', (language) => {
    const table = texts(language);
    const unchanged = lastSentence(table['restoreFailed']!);
    expect(lastSentence(table['copyNotSaved']!)).toBe(unchanged);
    const unknown = table[restoreFailureText(storeFailures.outcomeUnknown('gone'))]!;
    expect(unknown).not.toBe(table['restoreFailed']);
    expect(unknown).not.toContain(unchanged);
  });
});

describe('the message of a merge, or of its UNDO, that failed', () => {
  it.each<[string, unknown, string, string]>([
    ['an outcome unknown', storeFailures.outcomeUnknown(), 'mergeUnknown', 'mergeUndoUnknown'],
    [
      'a full disk',
      storeFailures.sqlite('database or disk is full', 13),
      'mergeFailed',
      'mergeUndoFailed',
    ],
    ['a worker gone', storeFailures.workerGone(), 'mergeFailed', 'mergeUndoFailed'],
    [
      'an older version holding the database',
      storeFailures.olderOwner(),
      'olderVersionElsewhere',
      'olderVersionElsewhere',
    ],
    ['anything else', new Error('no'), 'mergeFailed', 'mergeUndoFailed'],
  ])('after %s: %s, and for its UNDO %s', (_case, error, merge, undo) => {
    expect([mergeFailureText(error), mergeUndoFailureText(error)]).toEqual([merge, undo]);
  });

  // A failed merge promises an unchanged list as a failed restore does; one whose outcome is
  // unknown must not, nor may a failed UNDO, which leaves the list merged.
  it.each(languages)(
    'in %s, only a merge that surely failed promises an unchanged list',
    (language) => {
      const table = texts(language);
      const unchanged = lastSentence(table['restoreFailed']!);
      expect(lastSentence(table['mergeFailed']!)).toBe(unchanged);
      for (const key of ['mergeUnknown', 'mergeUndoFailed', 'mergeUndoUnknown']) {
        expect(table[key], key).not.toContain(unchanged);
      }
    },
  );
});
