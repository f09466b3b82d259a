/*
 * Checks planOpen over pairs of file and wanted versions, negative file versions included.
 */
import { describe, expect, it } from 'vitest';
import { planOpen } from './open-plan';

describe('planOpen', () => {
  // Only 0 means create: -7 is merely lower than 1, so it upgrades.
  it.each([
    [1, 1, 'none'],
    [0, 1, 'create'],
    [-1, 1, 'upgrade'],
    [-7, 1, 'upgrade'],
    [2, 3, 'upgrade'],
    [5, 1, 'downgrade'],
    [2, 1, 'downgrade'],
    [2, 2, 'none'],
    [0, 2, 'create'],
    [1, 2, 'upgrade'],
    [-1, 2, 'upgrade'],
    [3, 2, 'downgrade'],
  ] as const)('file version %i to %i: %s', (file, wanted, plan) => {
    expect(planOpen(file, wanted)).toBe(plan);
  });
});
