/*
 * Checks both ends of the edition number: the parsing of EDITION into 0, 1 or -1, and the lookup
 * that turns such a number into a title key or throws.
 */
import { describe, expect, it } from 'vitest';
import { editionFromEnv } from '../../scripts/edition.mjs';
import { Edition, appTitleKey } from './edition';

describe('appTitleKey', () => {
  it.each([
    [Edition.Free, 'OrvaneFree'],
    [Edition.Pro, 'OrvanePro'],
    [Edition.Debug, 'OrvaneDebug'],
  ])('edition %i → %s', (edition, key) => {
    expect(appTitleKey(edition)).toBe(key);
  });

  it.each([2, -2, 0.5, Number.NaN])('throws a plain error without a message for %d', (value) => {
    // Stays undefined when nothing is thrown, so the instance check below fails then too.
    let thrown: unknown;
    try {
      appTitleKey(value);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    // The exact prototype is compared because a subclass such as TypeError would also pass
    // toBeInstanceOf.
    expect(Object.getPrototypeOf(thrown)).toBe(Error.prototype);
    expect((thrown as Error).message).toBe('');
  });

  it('uses the edition of this build, Free unless EDITION said otherwise', () => {
    expect(appTitleKey()).toBe(appTitleKey(editionFromEnv()));
  });
});

describe('editionFromEnv', () => {
  it.each<[string | undefined, number]>([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['1', 1],
    ['-1', -1],
    [' 1 ', 1],
  ])('EDITION=%j builds edition %i', (value, edition) => {
    expect(editionFromEnv(value)).toBe(edition);
  });

  // The fifth value starts with the minus sign U+2212, not the ASCII hyphen that "-1" needs.
  it.each(['2', 'pro', '1.0', '+1', '−1', '01', 'true'])(
    'EDITION=%j stops the build, naming the allowed values and the one given',
    (value) => {
      expect(() => editionFromEnv(value)).toThrow(
        `EDITION must be 0 (Free), 1 (Pro) or -1 (Debug); got ${JSON.stringify(value)}.`,
      );
    },
  );
});
