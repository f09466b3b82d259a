/*
 * Takes deadlines through `packDeadlines` and straight back through `unpackDeadlines`, with no
 * worker between, to show that titles, due moments and the digits of ids survive the flat form.
 * The other tests cover the two refusals: a missing id when packing, and part lengths that
 * disagree when unpacking.
 */
import { describe, expect, it } from 'vitest';
import type { Deadline } from '../storage/deadline';
import { packDeadlines, unpackDeadlines } from './calendar-worker-messages';

/**
 * Compares ids as text, since one bigint in a list makes all its ids come back as bigints: -7
 * returns as -7n.
 */
const ids = (deadlines: Iterable<Deadline>) => [...deadlines].map((one) => String(one.id));

describe('deadlines packed for the calendar worker', () => {
  it.each<[string, Deadline[]]>([
    ['none', []],
    [
      'an empty title, and one of spaces',
      [
        { id: 1, title: '', deadline: 0 },
        { id: 2, title: '   ', deadline: -1 },
      ],
    ],
    [
      'titles with pairs, lone halves, NUL and line breaks, side by side',
      [
        { id: 3, title: '🎉\uD83D', deadline: 1.5e12 },
        { id: 4, title: '\uDE00x\u0000\r\n', deadline: 8.64e15 },
        { id: 5, title: 'مرحبا e\u0301', deadline: -8.64e15 },
      ],
    ],
    [
      'ids past 2^53 and negative ones',
      [
        { id: 2n ** 63n - 1n, title: 'a', deadline: 1 },
        { id: -(2n ** 63n), title: 'b', deadline: 2 },
        { id: Number.MAX_SAFE_INTEGER, title: 'c', deadline: 3 },
        { id: -7, title: 'd', deadline: 4 },
      ],
    ],
  ])('come out as they went in: %s', (_name, deadlines) => {
    const out = [...unpackDeadlines(packDeadlines(deadlines))];
    expect(out.map(({ title, deadline }) => ({ title, deadline }))).toEqual(
      deadlines.map(({ title, deadline }) => ({ title, deadline })),
    );
    // The id is what the UID writes: its every digit.
    expect(ids(out)).toEqual(ids(deadlines));
  });

  it('refuse a deadline that was never stored', () => {
    expect(() => packDeadlines([{ title: 'new', deadline: 0 }])).toThrow(/never stored/);
  });

  it('refuse parts that do not match up, rather than write events from the wrong titles', () => {
    const packed = packDeadlines([
      { id: 1, title: 'a', deadline: 0 },
      { id: 2, title: 'b', deadline: 0 },
    ]);
    // The length check sits in a generator and runs only when the first deadline is drawn, hence
    // the spread. Here one id stands against two deadlines.
    expect(() => [...unpackDeadlines({ ...packed, ids: new Float64Array(1) })]).toThrow(
      /do not match/,
    );
    // The same for ids held as text: '1' splits into a single id for two deadlines.
    expect(() => [
      ...unpackDeadlines({ ...packed, ids: new Float64Array(0), bigIds: '1' }),
    ]).toThrow(/do not match/);
  });
});
