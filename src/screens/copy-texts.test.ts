import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CopyCheckRefusal } from '../storage/deadline-copy';
import { copyFileName, parseLastCopy, refusalText } from './copy-texts';

describe('the name of a saved copy', () => {
  it.each([
    [new Date(2031, 0, 5, 0, 0, 0), 'orvane-2031-01-05.sqlite'],
    [new Date(2031, 11, 31, 23, 59, 59, 999), 'orvane-2031-12-31.sqlite'],
    [new Date(987, 6, 9, 12), 'orvane-0987-07-09.sqlite'],
  ])('%s is saved as %s (the local date)', (date, name) => {
    expect(copyFileName(date)).toBe(name);
  });
});

describe('the stored moment of the last copy', () => {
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
  const english = JSON.parse(
    readFileSync(join(import.meta.dirname, '..', '..', 'lib', 'l10n', 'en.json'), 'utf8'),
  ) as Record<string, string>;
  it.each<[CopyCheckRefusal, string]>([
    ['too-large', 'larger than 64 MB'],
    ['not-a-database', 'not an SQLite database'],
    ['damaged', 'damaged'],
    ['newer-version', 'newer version of Orvane'],
    ['unknown-version', 'version that Orvane does not know'],
    ['no-deadline-table', 'no list of deadlines'],
    ['nothing-readable', 'None of the rows'],
  ])('%s says "%s" and that nothing changed', (refusal, words) => {
    const { key, args } = refusalText(refusal);
    let text = english[key]!;
    for (const arg of args) text = text.replace('{}', arg);
    expect(text).toContain(words);
    expect(text).toContain('Nothing was changed.');
  });
});
