import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { languageFilePath } from './language-file';
import { languages, languageSettings } from './languages';
import { makeLocale } from './locale';
import type { TextKey } from './text-key';

// Written out in full, so that a key renamed or lost in the English file fails here too.
const keys = [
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
  'dueDays',
  'dueHours',
  'dueMinutes',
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
  'copyReminder',
  'copyFileKind',
  'copyNotSaved',
  'restoreTitle',
  'restoreQuestion',
  'restoreSkipped',
  'CANCEL',
  'REPLACE',
  'restored',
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
  'calendarLeftOut',
  'calendarNotSaved',
  'olderVersionElsewhere',
  'newerVersionElsewhere',
  'RELOAD',
] as const satisfies readonly TextKey[];

const placeholderCounts: Readonly<Record<string, number>> = {
  dueDays: 1,
  dueHours: 1,
  dueMinutes: 1,
  Version: 1,
  lastCopy: 1,
  copyReminder: 1,
  restoreQuestion: 2,
  restoreSkipped: 1,
  restored: 1,
  copyTooLarge: 1,
  calendarLeftOut: 1,
};

const codes = languages.map(({ code }) => code);

function readTexts(language: string): Record<string, unknown> {
  const path = languageFilePath(makeLocale(language), languageSettings);
  const file = join(import.meta.dirname, '..', '..', path);
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

describe.each(codes)('lib/l10n/%s.json', (language) => {
  const texts = readTexts(language);

  it('holds exactly the app’s keys, each with a non-empty text', () => {
    expect(Object.keys(texts).sort()).toEqual([...keys].sort());
    for (const key of keys) expect(texts[key], key).toMatch(/\S/);
  });

  it.each(keys)('"%s" has the right number of "{}"', (key) => {
    const placeholders = String(texts[key]).split('{}').length - 1;
    expect(placeholders).toBe(placeholderCounts[key] ?? 0);
  });
});

describe('the title keys', () => {
  it.each(codes)('name the product per edition in %s', (language) => {
    const texts = readTexts(language);
    expect([texts.OrvaneFree, texts.OrvanePro, texts.OrvaneDebug]).toEqual([
      'Orvane',
      'Orvane Pro',
      'Orvane Debug',
    ]);
  });
});
