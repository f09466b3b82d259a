/*
 * Pins the tint on both sides of its whole-day steps, and the CSS text built from an ARGB value.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, urgencyColor } from './urgency-color';

const h = 3_600_000_000;
const d = 24 * h;

describe('urgencyColor', () => {
  it.each([
    ['−10 d', -10 * d, 0xfff44336],
    ['−1 µs', -1, 0xfff44336],
    ['0', 0, 0xfff44336],
    ['23 h 59 min', 23 * h + 59 * 60_000_000, 0xfff44336],
    ['1 d', d, 0xfff4493d],
    ['10 d', 10 * d, 0xfff98884],
    ['10 d 5 h', 10 * d + 5 * h, 0xfff98884],
    ['19 d 23 h', 19 * d + 23 * h, 0xfffec6ca],
    ['20 d − 1 µs', 20 * d - 1, 0xfffec6ca],
    ['20 d', 20 * d, 0xffffcdd2],
    ['25 d', 25 * d, 0xffffcdd2],
  ])('%s → %s', (_name, micros, argb) => {
    // Hex strings make a mismatch readable channel by channel. At one day green is 67 × 0.95 + 205
    // × 0.05 = 73.9, truncated to 73 (0x49).
    expect(urgencyColor(micros).toString(16)).toBe(argb.toString(16));
  });
});

describe('cssColor', () => {
  it.each([
    [0xfff44336, 'rgb(244 67 54 / 1)'],
    [0x80ffcdd2, 'rgb(255 205 210 / 0.502)'],
    [0x00000000, 'rgb(0 0 0 / 0)'],
  ])('%s → %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
