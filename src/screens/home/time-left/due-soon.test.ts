/*
 * Checks the 24-hour line on a bare time left, over a list in any order, and over a sorted one.
 * The first check ties it to the card's red tint. The plain loop, checked against worked numbers,
 * is then the reference that the binary search must match. Times left are in microseconds, while
 * the records hold milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { dueSoon, dueSoonOfSorted, isDueSoon } from './due-soon';
import { urgencyColor, red500 } from './urgency-color';

const h = 3_600_000_000;
const d = 24 * h;

describe('isDueSoon', () => {
  it.each([
    ['24 h', d, false],
    ['24 h − 1 µs', d - 1, true],
    ['1 µs', 1, true],
    ['0', 0, true],
    ['−10 d', -10 * d, true],
    ['3 d', 3 * d, false],
  ])('%s → %s, as the card is red 500 or not', (_name, micros, soon) => {
    expect(isDueSoon(micros)).toBe(soon);
    expect(urgencyColor(micros) === red500).toBe(soon);
  });
});

describe('dueSoon', () => {
  // Milliseconds, as stored; the clock in microseconds, with a part of a millisecond.
  const now = Date.UTC(2030, 2, 1, 12) * 1000 + 250;
  // Offsets ending in −250 cancel the clock's extra 250 µs, so those deadlines are whole
  // milliseconds.
  const due = (micros: number) => ({ title: 'x', deadline: (now + micros) / 1000 });

  it('counts the late and the due within 24 hours, and waits for the next one to cross', () => {
    const records = [
      due(-5 * d - 250),
      due(-250),
      due(2 * h - 250),
      due(d - 1000 - 250),
      due(d + 30 * 60_000_000 - 250),
      due(d + 1000 - 250),
      due(40 * d - 250),
    ];
    // Given in any order: the soonest to cross decides.
    expect(dueSoon(records.toReversed(), now)).toEqual({ count: 4, changesIn: 1000 - 250 + 1 });
    // After 751 µs the record at d + 750 has d − 1 left and counts; the next one crosses in 30 min
    // − 250 − 751 + 1.
    expect(dueSoon(records, now + 751)).toEqual({ count: 5, changesIn: 30 * 60_000_000 - 1000 });
    // Soonest first, as the live list is: the same answers without reading every record.
    for (let count = 0; count <= records.length; count++) {
      for (const at of [now, now + 751, now + 2 * d]) {
        // Sorting comes before the cut, so each slice holds the soonest records, from none to all
        // seven.
        const sorted = records.toSorted((a, b) => a.deadline - b.deadline).slice(0, count);
        expect(dueSoonOfSorted(sorted, at)).toEqual(dueSoon(sorted, at));
      }
    }
  });

  it.each([
    ['nothing', [], 0],
    ['only late ones', [due(-h), due(-d)], 2],
  ])('with %s, nothing is left to cross', (_name, records, count) => {
    expect(dueSoon(records, now)).toEqual({ count, changesIn: Infinity });
    expect(
      dueSoonOfSorted(
        records.toSorted((a, b) => a.deadline - b.deadline),
        now,
      ),
    ).toEqual({
      count,
      changesIn: Infinity,
    });
  });
});
