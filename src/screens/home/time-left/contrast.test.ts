/*
 * Checks white's contrast on known tints to two decimals, and the faint flag on both sides of 4.5.
 * Black gives 1.05 / 0.05 = 21, white 1.05 / 1.05 = 1.
 */
import { describe, expect, it } from 'vitest';
import { whiteContrastOn, whiteIsFaintOn } from './contrast';
import { red100, red500 } from './urgency-color';

describe('white on a tint', () => {
  it.each([
    ['black', 0xff000000, 21, false],
    ['white', 0xffffffff, 1, true],
    ['red 500, the strongest tint', red500, 3.68, true],
    ['red 100, the palest tint', red100, 1.41, true],
    ['Material red 900', 0xffb71c1c, 6.57, false],
    ['a grey just past 4.5:1', 0xff767676, 4.54, false],
    ['a grey just short of it', 0xff777777, 4.48, true],
  ])('%s: %s:1', (_name, argb, ratio, faint) => {
    expect(whiteContrastOn(argb)).toBeCloseTo(ratio, 2);
    expect(whiteIsFaintOn(argb)).toBe(faint);
  });
});
