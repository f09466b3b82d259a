/*
 * Checks `RowHeights` against a slow model that adds every row up, then checks which measured
 * heights survive when the list is replaced. `rows` builds the real object and feeds it
 * measurements, while `naive` keeps the same heights in a plain array, so starts, sizes and totals
 * can be compared. Offsets, measurement results and the very long list are checked against worked
 * numbers instead.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights, type RowKey } from './row-heights';

const estimate = 100;

/** A list of `keys`, with these rows measured at these heights. */
function rows(keys: readonly RowKey[], measured: Readonly<Record<number, number>> = {}) {
  const heights = new RowHeights(estimate);
  // The list has to come first: a new `RowHeights` has no rows, and `measure` ignores an index
  // outside the count.
  heights.follow(keys.length, (index) => keys[index]!);
  for (const [index, size] of Object.entries(measured)) heights.measure(Number(index), size);
  return heights;
}

/** The same answers the slow way: every row's height in an array. */
function naive(count: number, measured: Readonly<Record<number, number>>) {
  const sizes = Array.from({ length: count }, (_, index) => measured[index] ?? estimate);
  const start = (index: number) => sizes.slice(0, index).reduce((sum, size) => sum + size, 0);
  return { sizes, start, total: start(count) };
}

const keys = (count: number, first = 0) => Array.from({ length: count }, (_, i) => `r${first + i}`);

describe('rows placed by estimate and measurement', () => {
  it.each<[string, number, Record<number, number>]>([
    ['none measured', 10, {}],
    ['the first measured taller', 10, { 0: 133 }],
    ['rows measured shorter and taller, apart', 10, { 1: 60, 4: 133, 9: 250 }],
    ['every row measured', 5, { 0: 1, 1: 2, 2: 3, 3: 4, 4: 5 }],
    ['a single row', 1, { 0: 42 }],
  ])('%s: every start, size and the total agree with adding the rows up', (_, count, measured) => {
    const heights = rows(keys(count), measured);
    const model = naive(count, measured);
    // Runs to `count` itself, one past the last row, where the start is the bottom of the list and
    // so equals the total.
    for (let index = 0; index <= count; index++) {
      expect(heights.start(index)).toBe(model.start(index));
    }
    expect(Array.from({ length: count }, (_, index) => heights.size(index))).toEqual(model.sizes);
    expect(heights.total()).toBe(model.total);
  });

  // With the first row at 133, the second starts at exactly 133, so that offset belongs to row 1,
  // or to row 0 when the top must lie strictly above. Offsets outside the list are held to the
  // first or last row.
  it.each<[string, number, boolean, number]>([
    ['the very top', 0, false, 0],
    ['inside the first row', 50, false, 0],
    ['the top of the second row', 133, false, 1],
    ['just above it', 132.5, false, 0],
    ['the top of the second row, strictly above', 133, true, 0],
    ['inside the last row', 1_000_000, false, 9],
    ['above the top', -10, false, 0],
  ])('the row at %s', (_, offset, before, index) => {
    expect(rows(keys(10), { 0: 133 }).indexAt(offset, before)).toBe(index);
  });

  it('an empty list has no rows and no height', () => {
    const heights = rows([]);
    expect(heights.total()).toBe(0);
    expect(heights.indexAt(0)).toBe(-1);
  });

  it('a measurement answers how far it moved the rows below', () => {
    const heights = rows(keys(3));
    // Each answer is against the height held until then: 133 − 100 = 33, then no change, then 120
    // − 133 = −13.
    expect(heights.measure(1, 133)).toBe(33);
    expect(heights.measure(1, 133)).toBe(0);
    expect(heights.measure(1, 120)).toBe(-13);
    // Row 7 is outside the three rows, so nothing is stored; row 2 then starts at 100 + 120 = 220.
    expect(heights.measure(7, 50)).toBe(0);
    expect(heights.start(2)).toBe(220);
  });

  it('answers for millions of rows without walking them', () => {
    const heights = rows(keys(0));
    heights.follow(2_600_000, (index) => index);
    heights.measure(5, 133);
    expect(heights.total()).toBe(2_600_000 * estimate + 33);
    expect(heights.indexAt(1_300_000 * estimate + 33)).toBe(1_300_000);
  });
});

describe('a new list keeps the heights of rows it still holds', () => {
  const measured = { 2: 133, 5: 60 };
  // The last column gives the heights expected at the new indices. Without the first row, r2 moves
  // from 2 to 1 and r5 from 5 to 4. Twenty rows put in front move both beyond the eight places
  // searched, so they fall back to the estimate.
  it.each<[string, RowKey[], Record<number, number>]>([
    ['the same list', keys(10), measured],
    ['a row added at the top', ['new', ...keys(10)], { 3: 133, 6: 60 }],
    ['the first row gone', keys(9, 1), { 1: 133, 4: 60 }],
    ['a measured row gone', [...keys(5).filter((key) => key !== 'r2'), ...keys(5, 5)], { 4: 60 }],
    ['the list replaced', keys(10, 100), {}],
    ['the measured rows moved far away', [...keys(20, 50), ...keys(10)], {}],
  ])('%s', (_, next, kept) => {
    const heights = rows(keys(10), measured);
    heights.follow(next.length, (index) => next[index]!);
    const model = naive(next.length, kept);
    expect(Array.from({ length: next.length }, (_, index) => heights.size(index))).toEqual(
      model.sizes,
    );
    expect(heights.total()).toBe(model.total);
  });
});
