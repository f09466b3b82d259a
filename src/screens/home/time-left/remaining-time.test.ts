/*
 * Checks which wording a time left gets, on both sides of the lines between bands, and then the
 * text made from it. The table needs only keys and counts; the last case installs small texts of
 * its own, whose output shows which plural form was picked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setActiveTexts } from '../../../texts/translate';
import { remainingText, remainingWording } from './remaining-time';

const us = 1;
const ms = 1_000;
const min = 60_000_000;
const h = 60 * min;
const d = 24 * h;

describe('remainingWording', () => {
  it.each([
    ['48 h', 48 * h, 'dueDays', 2],
    ['48 h − 1 µs', 48 * h - us, 'dueHours', 47],
    ['1 d 23 h 59 min', d + 23 * h + 59 * min, 'dueHours', 47],
    ['24 h', 24 * h, 'dueHours', 24],
    ['23 h 59 min', 23 * h + 59 * min, 'dueHours', 23],
    ['2 h', 2 * h, 'dueHours', 2],
    ['2 h − 1 µs', 2 * h - us, 'dueMinutes', 119],
    ['16 min', 16 * min, 'dueMinutes', 16],
    ['16 min − 1 µs', 16 * min - us, 'dueNow', null],
    ['1 ms', ms, 'dueNow', null],
    ['999 µs', 999 * us, 'dueLate', null],
    ['0', 0, 'dueLate', null],
    ['−1 µs', -us, 'dueLate', null],
    ['−10 d', -10 * d, 'dueLate', null],
    ['1,500 days', 1500 * d, 'dueDays', 1500],
    ['−1.5 d', -1.5 * d, 'dueLate', null],
  ])('%s → %s %s', (_name, micros, key, count) => {
    // With 48 h − 1 µs only one whole day fits, too few for days, so 47 hours is expected. A
    // `changesBelow` left in the answer would fail here.
    expect(remainingWording(micros)).toEqual(count === null ? { key } : { key, count });
  });
});

describe('remainingText', () => {
  afterEach(() => setActiveTexts({}, 'en'));

  it('words a count in the form its language gives it, and the words without one', () => {
    const forms = { one: 'one: {}', many: 'many: {}', other: 'other: {}' };
    setActiveTexts({ dueDays: forms, dueHours: forms, dueLate: 'late' }, 'es');
    expect(remainingText(1500 * d)).toBe('other: 1500');
    // Spanish puts a round million in the plural category "many", but 1500 in "other".
    expect(remainingText(1_000_000 * d)).toBe('many: 1000000');
    expect(remainingText(47 * h)).toBe('other: 47');
    expect(remainingText(-1)).toBe('late');
  });
});
