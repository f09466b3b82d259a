/*
 * Checks that a copy's file name carries the local date, with the month counted from one and each
 * part padded with zeros.
 */
import { describe, expect, it } from 'vitest';
import { copyFileName } from './copy-file';

describe('the name of a saved copy', () => {
  // The dates are built from local parts, so the first and last moments of a day give the same
  // names in every time zone.
  it.each([
    [new Date(2031, 0, 5, 0, 0, 0), 'orvane-2031-01-05.sqlite'],
    [new Date(2031, 11, 31, 23, 59, 59, 999), 'orvane-2031-12-31.sqlite'],
    [new Date(987, 6, 9, 12), 'orvane-0987-07-09.sqlite'],
  ])('%s is saved as %s (the local date)', (date, name) => {
    expect(copyFileName(date)).toBe(name);
  });
});
