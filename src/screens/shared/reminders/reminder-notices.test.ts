/*
 * Checks the count, body lines and title cut of the notices. Expected wording is built from the
 * language files and the shared length and line limits, so rewording a text or changing a limit
 * needs no edit here. The active language is state that the notice functions read when called, so
 * a test sets it before it builds a notice whose words it compares.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../../lib/l10n/en.json';
import es from '../../../../lib/l10n/es.json';
import type { Deadline } from '../../../storage/deadline';
import { setActiveTexts } from '../../../texts/translate';
import { keptTitleLength as noticeChars } from '../../../storage/kept-deadlines';
import {
  digestNotice,
  lateNotice,
  namedInNotice,
  noticeTitle,
  reminderNotice,
} from './reminder-notices';

const hour = 3_600_000;
const now = Date.parse('2030-03-01T12:00:00Z');
/**
 * Fills one `{}` per value from left to right, since `replace` with a string pattern changes only
 * the first match.
 */
const filled = (text: string, ...values: (string | number)[]) =>
  values.reduce<string>((result, value) => result.replace('{}', String(value)), text);
/**
 * Ids count from 1 and a negative offset makes a deadline late: `list(-1, 30)` is one an hour late
 * and one 30 hours away.
 */
const list = (...hoursAhead: number[]): Deadline[] =>
  hoursAhead.map((ahead, i) => ({ id: i + 1, title: `D${i + 1}`, deadline: now + ahead * hour }));

describe('digestNotice', () => {
  it.each([
    ['en', en],
    ['es', es],
  ] as const)(
    'in %s: the count in its plural form, and "200+" where the kept list stops short',
    (language, texts) => {
      setActiveTexts(texts, language);
      const notice = (deadlines: Deadline[], listCut = false) =>
        digestNotice(deadlines, now, '/', { listCut });
      // Both lie past the 24-hour limit, and an empty digest is undefined rather than a notice
      // counting zero.
      expect(notice(list(25, 48))).toBeUndefined();
      expect(notice(list(-1, 30))?.title).toBe(filled(texts.digest.one, 1));
      expect(notice(list(-1, 2, 3, 30))?.title).toBe(filled(texts.digest.other, 3));
      // Every kept deadline is due: there may be more beyond the list.
      expect(notice(list(-1, 2, 3), true)?.title).toBe(filled(texts.digestAtLeast.other, 3));
      // One is not: the count is exact.
      expect(notice(list(-1, 2, 30), true)?.title).toBe(filled(texts.digest.other, 2));
      // All five are due: three get a line each and the fourth line counts the remaining 2.
      const many = notice(list(1, 2, 3, 4, 5));
      expect(many?.body.split('\n')).toHaveLength(namedInNotice + 1);
      expect(many?.body.split('\n').at(-1)).toBe(filled(texts.digestMore.other, 5 - namedInNotice));
    },
  );
});

describe('a notice names a deadline by no more than the start of its title', () => {
  it.each<[string, string, string]>([
    ['a short title', 'Rent', 'Rent'],
    ['as long as a notice holds', 'a'.repeat(noticeChars), 'a'.repeat(noticeChars)],
    ['one character more', 'a'.repeat(noticeChars + 1), `${'a'.repeat(noticeChars)}…`],
    // The cut never halves a character beyond U+FFFF, nor parts a letter from its mark.
    ['characters beyond U+FFFF', '😀'.repeat(noticeChars + 1), `${'😀'.repeat(noticeChars)}…`],
    [
      'a combining mark at the cut',
      `${'a'.repeat(noticeChars)}e\u0301 and more`,
      `${'a'.repeat(noticeChars)}…`,
    ],
    [
      'a letter whose mark the cut would leave behind',
      `${'a'.repeat(noticeChars - 1)}e\u0301 and more`,
      `${'a'.repeat(noticeChars - 1)}…`,
    ],
  ])('%s', (_, title, named) => {
    expect(noticeTitle(title)).toBe(named);
  });

  it("a title of a megabyte: the deadline's own notice and the notice of late ones", () => {
    setActiveTexts(en, 'en');
    const huge: Deadline = {
      id: 1,
      title: `Passport ${'x'.repeat(1 << 20)}`,
      deadline: now - hour,
    };
    // "Passport " takes 9 characters, so the x's fill what remains of the limit before the
    // ellipsis.
    const named = `Passport ${'x'.repeat(noticeChars - 9)}…`;
    expect(reminderNotice({ deadline: huge, kind: 'due' }, now, '/').title).toBe(named);
    const late = lateNotice([huge], now, '/');
    expect(late.body.startsWith(named)).toBe(true);
    // The 40 spare characters leave room for the ellipsis, the separator and the time left; a
    // single late deadline adds no "more" line.
    expect(late.body.length).toBeLessThan(noticeChars + 40);
  });
});
