import type { Deadline } from '../../../storage/deadline';
import { microsPerDay, wholeUnits } from './time-units';

/**
 * Whether a deadline with `micros` left needs attention today: due within 24 hours, or late. These
 * are the cards tinted red 500 (less than one whole day left).
 */
export function isDueSoon(micros: number): boolean {
  return wholeUnits(micros, microsPerDay) < 1;
}

/** How many deadlines are due soon, and when that number next changes by the clock alone. */
export interface DueSoon {
  readonly count: number;
  /**
   * Microseconds until the next deadline crosses the 24-hour line; Infinity when none is left
   * to cross. Only the clock is counted here: a changed list counts again.
   */
  readonly changesIn: number;
}

/**
 * Counts the deadlines due within 24 hours of `nowMicros` (since the Unix epoch), late ones
 * included, and how long until one more is. Any order of `records` will do.
 */
export function dueSoon(records: readonly Deadline[], nowMicros: number): DueSoon {
  let count = 0;
  let changesIn = Infinity;
  for (const record of records) {
    const left = record.deadline * 1000 - nowMicros;
    if (isDueSoon(left)) count++;
    else changesIn = Math.min(changesIn, left - microsPerDay + 1);
  }
  return { count, changesIn };
}

/**
 * `dueSoon` for records soonest first, as the live list delivers them: the due soon are a run at
 * the start, so a binary search finds where it ends, however long the list.
 */
export function dueSoonOfSorted(records: readonly Deadline[], nowMicros: number): DueSoon {
  let low = 0;
  let high = records.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (isDueSoon(records[middle]!.deadline * 1000 - nowMicros)) low = middle + 1;
    else high = middle;
  }
  const next = records[low];
  return {
    count: low,
    changesIn: next ? next.deadline * 1000 - nowMicros - microsPerDay + 1 : Infinity,
  };
}
