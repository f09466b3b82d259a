import { remainingBand } from './remaining-time';
import { microsPerDay, microsPerMinute, wholeUnits } from './time-units';

/**
 * The line below which the tint changes: it steps once per whole day from 19 days down to 1, and
 * is red 100 from 20 whole days on, red 500 below one whole day.
 */
function tintLine(micros: number): number {
  const days = Math.min(wholeUnits(micros, microsPerDay), 20);
  return days >= 1 ? days * microsPerDay : -Infinity;
}

/**
 * How many microseconds after a card measured `micros` left its wording or tint first differs:
 * the time until the time left falls below the nearest line beneath it. Infinity once the card
 * says "late", which never changes again. Always more than zero.
 */
export function nextChangeIn(micros: number): number {
  const line = Math.max(remainingBand(micros).changesBelow, tintLine(micros));
  return line === -Infinity ? Infinity : micros - line + 1;
}

/**
 * Microseconds from `nowMicros` (since the Unix epoch) to the next whole minute of the clock; a
 * full minute when `nowMicros` is one.
 */
export function untilWholeMinute(nowMicros: number): number {
  const intoMinute = ((nowMicros % microsPerMinute) + microsPerMinute) % microsPerMinute;
  return microsPerMinute - intoMinute;
}
