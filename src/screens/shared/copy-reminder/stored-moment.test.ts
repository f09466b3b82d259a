/*
 * Checks that a stored text reads as a moment only when it is all digits and a safe integer, and
 * as undefined otherwise.
 */
import { describe, expect, it } from 'vitest';
import { parseStoredMoment } from './stored-moment';

describe('the stored moment of the last copy', () => {
  // Number would read 1e3 as 1000, so the digits check has to refuse it; the twenty nines pass
  // that check and fail as too large.
  it.each([
    [undefined, undefined],
    ['1767225600000', 1767225600000],
    ['yesterday', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
  ])('the stored value %s reads as %s', (stored, value) => {
    expect(parseStoredMoment(stored)).toBe(value);
  });
});
