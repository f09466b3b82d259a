/*
 * Checks the words for a clock's error and for a merge's counts, before and after it runs. The
 * first two groups compare keys and counts without loading a text; the last one loads the real
 * language files and makes them the active texts, then builds the expected sentence from the same
 * file, so rewording a translation does not break it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { MergeCounts } from '../../../storage/deadline-copy';
import { setActiveTexts } from '../../../texts/translate';
import { mergedText } from './copy-messages';
import { clockErrorWording, previewWordings } from './merge-wording';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

type Forms = Readonly<Record<string, string>>;

/** A language file as the app reads it. */
const texts = (language: string) =>
  JSON.parse(
    readFileSync(
      join(import.meta.dirname, '..', '..', '..', '..', 'lib', 'l10n', `${language}.json`),
      'utf8',
    ),
  ) as Record<string, string | Forms>;

// The active texts are shared by the whole module, so the last language set would otherwise carry
// over into the next test.
afterEach(() => setActiveTexts({}, 'en'));

describe('how far off a clock is said to be', () => {
  it.each([
    // A copy is refused only beyond an hour ahead: never "0 hours".
    [hour + 1, 'clockHours', 1],
    [90 * minute - 1, 'clockHours', 1],
    [90 * minute, 'clockHours', 2],
    [48 * hour, 'clockHours', 48],
    [48 * hour + 29 * minute, 'clockHours', 48],
    // Past two days, in whole days.
    [48 * hour + 30 * minute, 'clockDays', 2],
    [3 * day + 11 * hour, 'clockDays', 3],
    [3 * day + 12 * hour, 'clockDays', 4],
    [400 * day, 'clockDays', 400],
  ])('%i ms ahead reads as %s of %i', (aheadMs, key, count) => {
    expect(clockErrorWording(aheadMs)).toEqual({ key, count });
  });
});

/**
 * Bookkeeping is never zero here, so a wording that let it through would show up even where the
 * four visible counts are zero.
 */
const counts = (adds: number, changes: number, finishes: number, putBacks: number) =>
  ({ adds, changes, finishes, putBacks, bookkeeping: 7 }) satisfies MergeCounts;

describe('what a merge will do', () => {
  it.each([
    [counts(3, 1, 2, 1), ['mergeAdds', 'mergeChanges', 'mergeFinishes', 'mergePutBacks']],
    [counts(0, 2, 0, 0), ['mergeChanges']],
    [counts(0, 0, 1, 4), ['mergeFinishes', 'mergePutBacks']],
    [counts(0, 0, 0, 0), []],
  ])('%j is told in the lines %j, each with its count', (preview, keys) => {
    const lines = previewWordings(preview);
    expect(lines.map((line) => line.key)).toEqual(keys);
    expect(lines.every((line) => 'count' in line && line.count > 0)).toBe(true);
  });
});

describe('what a merge did, in the snack bar', () => {
  it.each(['en', 'es'])('in %s, each change by its own count and form', (language) => {
    const file = texts(language);
    setActiveTexts(file, language);
    const rules = new Intl.PluralRules(language);
    // In English 1 selects the form `one` and 3 selects `other`; the count then fills the form's
    // first `{}`.
    const form = (key: string, count: number) =>
      (file[key] as Forms)[rules.select(count)]!.replace('{}', String(count));
    const merged = file['merged'] as string;
    expect(mergedText(counts(3, 1, 0, 2))).toBe(
      merged.replace(
        '{}',
        [form('mergedAdded', 3), form('mergedChanged', 1), form('mergedPutBack', 2)].join(', '),
      ),
    );
    expect(mergedText(counts(0, 0, 1, 0))).toBe(merged.replace('{}', form('mergedFinished', 1)));
    // Entries that change nothing in the list: the bar says so, and counts none.
    expect(mergedText(counts(0, 0, 0, 0))).toBe(file['mergedNothingVisible']);
  });
});
