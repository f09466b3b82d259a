import {
  microsPerDay,
  microsPerHour,
  microsPerMilli,
  microsPerMinute,
  wholeUnits,
} from './time-units';

/**
 * The line that the time left must fall below before the wording changes: the whole count of the
 * band's unit (days from 2 on, hours from 2 on, minutes above 15), 1 ms for "now", none once late.
 */
function wordingLine(micros: number): number {
  const days = wholeUnits(micros, microsPerDay);
  if (days > 1) return days * microsPerDay;
  const hours = wholeUnits(micros, microsPerHour);
  if (hours > 1) return hours * microsPerHour;
  const minutes = wholeUnits(micros, microsPerMinute);
  if (minutes > 15) return minutes * microsPerMinute;
  if (wholeUnits(micros, microsPerMilli) > 0) return microsPerMilli;
  return -Infinity;
}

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
  const line = Math.max(wordingLine(micros), tintLine(micros));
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
