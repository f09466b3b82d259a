/*
 * Holds each language's resource file, read from disk, to the key lists, placeholder counts and
 * category table written out below. The first suite compares the file's shape: its keys, its "{}"
 * counts and its plural forms. The second installs the parsed file through `setActiveTexts` and
 * checks which form `translateCount` shows for a count. The last fixes the edition titles. The
 * suites are generated from `languages`, so a language added there is tested without a new case
 * here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { languageFilePath } from './language-file';
import { languages, languageSettings } from './languages';
import { makeLocale } from './locale';
import type { PluralCategory } from './plural-rules';
import type { CountKey, TextKey } from './text-key';
import { setActiveTexts, translateCount } from './translate';

// Written out in full, so that a key renamed or lost in the English file fails here too.
const textKeys = [
  'OrvaneFree',
  'OrvanePro',
  'OrvaneDebug',
  'About',
  'Add deadline',
  'Title',
  'SAVE',
  'Enter a title',
  'Enter a time after now',
  'FINISHED',
  'Nice!',
  'UNDO',
  'dueNow',
  'dueLate',
  'Version',
  'Description',
  'Your data',
  'SAVE A COPY',
  'RESTORE A COPY',
  'storageKept',
  'storageMayClear',
  'lastCopy',
  'lastCopyNever',
  'NOT NOW',
  'copyFileKind',
  'copyNotSaved',
  'restoreTitle',
  'restoreQuestion',
  'copyMayLackChanges',
  'CANCEL',
  'REPLACE',
  'restoreFailed',
  'restoreUnknown',
  'copyTooLarge',
  'copyNotDatabase',
  'copyDamaged',
  'copyNotChecked',
  'copyNewer',
  'copyUnknownVersion',
  'copyNoDeadlines',
  'copyNothingReadable',
  'copyUnreadable',
  'copyChecking',
  'copyReplacing',
  'installIntro',
  'INSTALL',
  'installIosShare',
  'installIosAddToHome',
  'installIosOwnList',
  'sessionOnlyNotice',
  'openFailed',
  'openFailedEngine',
  'openFailedStorage',
  'openFailedFile',
  'openFailedWorker',
  'openFailedAdvice',
  'TRY AGAIN',
  'SAVE A COPY OF THE FILE',
  'Add to calendar',
  'ADD ALL TO CALENDAR',
  'calendarFileKind',
  'calendarNothing',
  'calendarGone',
  'calendarOutOfRange',
  'calendarNotSaved',
  'Remind me',
  'remindersWhileOpen',
  'remindersClosedDaily',
  'remindersOnlyOpen',
  'remindersInstallForDaily',
  'remindersIos',
  'remindersIosAdd',
  'remindersUnsupported',
  'remindersCalendar',
  'remindersBlocked',
  'remindersDismissed',
  'digestLine',
  'olderVersionElsewhere',
  'newerVersionElsewhere',
  'RELOAD',
  'yourDataHint',
  'copiesHeading',
  'calendarHeading',
  'saveCopyHint',
  'restoreCopyHint',
  'mergeCopyHint',
  'calendarHint',
  'MERGE A COPY',
  'mergeTitle',
  'mergeRestStays',
  'mergeNothingVisible',
  'mergeNothingTitle',
  'mergeNothing',
  'MERGE',
  'OK',
  'copyMerging',
  'merged',
  'mergedNothingVisible',
  'mergeFailed',
  'mergeUnknown',
  'mergeUndoFailed',
  'mergeUndoUnknown',
  'copyClockAhead',
  'Finished',
  'finishedOn',
  'PUT BACK',
  'putBackDone',
  'putBackGone',
  'putBackFailed',
  'finishedEmpty',
  'CLEAR HISTORY',
  'clearHistoryTitle',
  'CLEAR',
  'clearHistoryFailed',
] as const satisfies readonly TextKey[];

/** The texts that hold a count, each with a form per plural category of its language. */
const countKeys = [
  'dueDays',
  'dueHours',
  'dueMinutes',
  'copyReminder',
  'copyReminderHome',
  'restoreCurrent',
  'restoreInCopy',
  'restoreSkipped',
  'restored',
  'calendarLeftOut',
  'remindersLate',
  'digest',
  'digestAtLeast',
  'digestMore',
  'mergeAdds',
  'mergeChanges',
  'mergeFinishes',
  'mergePutBacks',
  'mergedAdded',
  'mergedChanged',
  'mergedFinished',
  'mergedPutBack',
  'clockHours',
  'clockDays',
  'clearHistoryQuestion',
] as const satisfies readonly CountKey[];

/** How many "{}" the texts that hold any have; each form of a count holds one, for the count. */
const placeholderCounts: Readonly<Record<string, number>> = {
  Version: 1,
  lastCopy: 1,
  restoreQuestion: 2,
  copyTooLarge: 1,
  remindersCalendar: 1,
  digestLine: 2,
  merged: 1,
  copyClockAhead: 1,
  finishedOn: 1,
};
/**
 * Splitting gives one piece more than there are "{}": "{} of {}" falls into three, so the answer
 * is 2. `String` turns a missing text into "undefined", which counts as 0 instead of throwing.
 */
const placeholders = (text: unknown) => String(text).split('{}').length - 1;

const codes = languages.map(({ code }) => code);

/**
 * Runs while the suites are being collected, not inside a test, so an absent or malformed file
 * throws before the cases exist. The path comes from the app's `languageFilePath`, resolved two
 * directories above this one.
 */
function readTexts(language: string): Record<string, unknown> {
  const path = languageFilePath(makeLocale(language), languageSettings);
  const file = join(import.meta.dirname, '..', '..', path);
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

describe.each(codes)('lib/l10n/%s.json', (language) => {
  const texts = readTexts(language);
  // The forms a language needs are the categories its plural rules name, on this engine; the
  // browser layer checks that Chromium names the same.
  const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;

  // Sorting makes the order in the file irrelevant. The comparison works both ways: an extra key
  // in the file fails just as a lost one does.
  it('holds exactly the app’s keys', () => {
    expect(Object.keys(texts).sort()).toEqual([...textKeys, ...countKeys].sort());
  });

  it.each(textKeys)('"%s" is one non-empty text with the right number of "{}"', (key) => {
    // `toMatch` takes only strings, so an absent key or an object of forms fails here, as does a
    // text of nothing but spaces.
    expect(texts[key]).toMatch(/\S/);
    // A text with no entry in `placeholderCounts` must hold no "{}", so giving a text its first
    // placeholder means adding it there too.
    expect(placeholders(texts[key])).toBe(placeholderCounts[key] ?? 0);
  });

  it.each(countKeys)('"%s" has a form per plural category, each with one "{}"', (key) => {
    const forms = texts[key] as Record<string, unknown>;
    // The categories are copied before sorting because `sort` works in place and the array is
    // shared by the cases of this language. A surplus form fails as well as an absent one.
    expect(Object.keys(forms).sort()).toEqual([...categories].sort());
    for (const category of categories) {
      expect(forms[category], category).toMatch(/\S/);
      expect(placeholders(forms[category]), category).toBe(1);
    }
  });
});

/**
 * The category each language's plural rules give the counts that tell them apart, written out
 * here rather than asked of the rules the app asks. A language the table lacks fails below.
 */
const categoryOfCount: Readonly<Record<string, Readonly<Record<number, PluralCategory>>>> = {
  en: { 0: 'other', 1: 'one', 2: 'other', 21: 'other' },
  es: { 0: 'other', 1: 'one', 2: 'other', 21: 'other', 1_000_000: 'many' },
};

describe.each(codes)('the counts in %s', (language) => {
  const texts = readTexts(language);
  // Pairs each count of the table with each count key. `Object.entries` yields the counts as
  // strings, hence `Number`. A language without a row gets no cases here, which by itself would
  // pass unnoticed; the next test catches that.
  const cases = Object.entries(categoryOfCount[language] ?? {}).flatMap(([count, category]) =>
    countKeys.map((key) => [key, Number(count), category] as const),
  );
  // The active texts are module state in `translate`, so they are emptied after each case.
  afterEach(() => setActiveTexts({}, 'en'));

  it('are in the table of categories', () => {
    // `arrayContaining` sets a minimum and lets a row hold more, such as the million that brings
    // out the Spanish "many".
    expect(Object.keys(categoryOfCount[language] ?? {})).toEqual(
      expect.arrayContaining(['0', '1', '2', '21']),
    );
  });

  it.each(cases)('"%s" for %d takes its "%s" form', (key, count, category) => {
    setActiveTexts(texts, language);
    // An absent form makes the expected text empty, so the fallback of `translateCount` to "other"
    // cannot pass for the right form.
    const form = (texts[key] as Record<string, string>)[category] ?? '';
    expect(translateCount(key, count)).toBe(form.replace('{}', String(count)));
  });
});

describe('the title keys', () => {
  it.each(codes)('name the product per edition in %s', (language) => {
    const texts = readTexts(language);
    // The titles are the same in each language, so a translated product name fails.
    expect([texts.OrvaneFree, texts.OrvanePro, texts.OrvaneDebug]).toEqual([
      'Orvane',
      'Orvane Pro',
      'Orvane Debug',
    ]);
  });
});
