/*
 * Checks the key and count chosen on both sides of each switch between wordings, then that the
 * count lands in the active language's text.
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
  // A unit gives way once its whole count is too low: 48 h − 1 µs holds 1 whole day, so it reads
  // as 47 hours, and 16 min − 1 µs holds 15 whole minutes, not above 15, so it is "now".
  it.each([
    ['48 h', 48 * h, 'dueDays', ['2']],
    ['48 h − 1 µs', 48 * h - us, 'dueHours', ['47']],
    ['1 d 23 h 59 min', d + 23 * h + 59 * min, 'dueHours', ['47']],
    ['24 h', 24 * h, 'dueHours', ['24']],
    ['23 h 59 min', 23 * h + 59 * min, 'dueHours', ['23']],
    ['2 h', 2 * h, 'dueHours', ['2']],
    ['2 h − 1 µs', 2 * h - us, 'dueMinutes', ['119']],
    ['16 min', 16 * min, 'dueMinutes', ['16']],
    ['16 min − 1 µs', 16 * min - us, 'dueNow', []],
    ['1 ms', ms, 'dueNow', []],
    ['999 µs', 999 * us, 'dueLate', []],
    ['0', 0, 'dueLate', []],
    ['−1 µs', -us, 'dueLate', []],
    ['−10 d', -10 * d, 'dueLate', []],
    ['1,500 days', 1500 * d, 'dueDays', ['1500']],
    ['−1.5 d', -1.5 * d, 'dueLate', []],
  ])('%s → %s %j', (_name, micros, key, args) => {
    expect(remainingWording(micros)).toEqual({ key, args });
  });
});

describe('remainingText', () => {
  // The active texts outlive a test, so the table set here is replaced by an empty one.
  afterEach(() => setActiveTexts({}));

  it('places the count in the active language’s text', () => {
    setActiveTexts({ dueDays: 'Quedan {} días', dueLate: 'Vencida' });
    expect(remainingText(1500 * d)).toBe('Quedan 1500 días');
    expect(remainingText(-1)).toBe('Vencida');
  });
});
