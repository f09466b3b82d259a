/*
 * Checks which migrations are chosen between two versions, for the app's own list and for small
 * made-up ones. Each case compares only the chosen steps; no migration is run.
 */
import { describe, expect, it } from 'vitest';
import { migrationPath, type Migration } from './migrations';
import { syncMigrations } from './sync-migration';

const step = (startVersion: number, endVersion: number): Migration => ({
  startVersion,
  endVersion,
  migrate: () => Promise.resolve(),
});
/**
 * Undefined, meaning no way there, passes through and stays distinct from an empty path.
 */
const path = (list: readonly Migration[], from: number, to: number) =>
  migrationPath(list, from, to)?.map((m) => `${m.startVersion}→${m.endVersion}`);

describe('the path of migrations from a file version to the wanted one', () => {
  // In the gap case 1→2 is taken first, then nothing starts at 2, so the result is undefined, not
  // the part already found.
  it.each<[string, readonly Migration[], number, number, string[] | undefined]>([
    ["the app's own list, from 1", syncMigrations, 1, 3, ['1→3']],
    ["the app's own list, from 2", syncMigrations, 2, 3, ['2→3']],
    ["the app's own list, from a negative version", syncMigrations, -1, 3, undefined],
    ['no list at all', [], 1, 2, undefined],
    ['steps one after another', [step(1, 2), step(2, 3)], 1, 3, ['1→2', '2→3']],
    [
      'the longest jump that does not pass the goal',
      [step(1, 2), step(1, 3), step(2, 3)],
      1,
      3,
      ['1→3'],
    ],
    ['a jump past the goal is no way there', [step(1, 4)], 1, 3, undefined],
    ['a gap is no way there', [step(1, 2), step(3, 4)], 1, 4, undefined],
  ])('%s', (_case, list, from, to, expected) => {
    expect(path(list, from, to)).toEqual(expected);
  });
});
