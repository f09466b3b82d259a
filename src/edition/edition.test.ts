/*
 * Checks that the edition a build is given leads to the right title key, and that unknown editions
 * are refused. Edition numbers go through the table lookup, EDITION texts through the build
 * script's parser, and the version is compared with package.json read from disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { editionFromEnv, editionFromText } from '../../scripts/edition.ts';
import { Edition, appTitleKey, appVersion } from './edition';

describe('appTitleKey', () => {
  it.each([
    [Edition.Free, 'OrvaneFree'],
    [Edition.Pro, 'OrvanePro'],
    [Edition.Debug, 'OrvaneDebug'],
  ])('edition %i → %s', (edition, key) => {
    expect(appTitleKey(edition)).toBe(key);
  });

  it.each([2, -2, 0.5, Number.NaN])('throws a plain error without a message for %d', (value) => {
    // Stays undefined if nothing is thrown, so the first expectation below then fails.
    let thrown: unknown;
    try {
      appTitleKey(value);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    // A subclass such as TypeError would pass the instance check but not this one.
    expect(Object.getPrototypeOf(thrown)).toBe(Error.prototype);
    expect((thrown as Error).message).toBe('');
  });

  it('uses the edition of this build, Free unless EDITION said otherwise', () => {
    expect(appTitleKey()).toBe(appTitleKey(editionFromEnv()));
  });
});

describe('editionFromText', () => {
  it.each<[string | undefined, number]>([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['1', 1],
    ['-1', -1],
    [' 1 ', 1],
  ])('EDITION=%j builds edition %i', (value, edition) => {
    expect(editionFromText(value)).toBe(edition);
    expect(editionFromEnv(value === undefined ? {} : { EDITION: value })).toBe(edition);
  });

  // Spelling counts, not numeric value: "1.0" and "01" equal 1 yet are refused, and "−1" begins
  // with U+2212, not a hyphen.
  it.each(['2', 'pro', '1.0', '+1', '−1', '01', 'true'])(
    'EDITION=%j stops the build, naming the allowed values and the one given',
    (value) => {
      expect(() => editionFromText(value)).toThrow(
        `EDITION must be 0 (Free), 1 (Pro) or -1 (Debug); got ${JSON.stringify(value)}.`,
      );
    },
  );
});

describe('appVersion', () => {
  it('is the version package.json holds, after a "v"', () => {
    const { version } = JSON.parse(
      readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
    ) as { version: string };
    expect(appVersion).toBe(`v${version}`);
    // A suffix such as "1.2.3-beta" fails here.
    expect(appVersion).toMatch(/^v\d+\.\d+\.\d+$/);
  });
});
