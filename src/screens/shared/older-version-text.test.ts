/*
 * Checks that the failure caused by an older tab gets the message key, while the three other
 * failures give undefined and so keep the wording of their own screens.
 */
import { describe, expect, it } from 'vitest';
import { storeFailures } from '../../storage/testing/store-failures';
import { olderVersionText } from './older-version-text';

describe('olderVersionText', () => {
  it.each([
    ['an older tab that holds the database', storeFailures.olderOwner(), 'olderVersionElsewhere'],
    ['an outcome unknown', storeFailures.outcomeUnknown(), undefined],
    ['a refused write', storeFailures.sqlite('constraint failed', 19), undefined],
    ['a worker that is gone', storeFailures.workerGone(), undefined],
  ])('words %s as %s', (_, error, key) => {
    expect(olderVersionText(error)).toBe(key);
  });
});
