/** Microseconds in one day. */
export const microsPerDay = 86_400_000_000;
/** Microseconds in one hour. */
export const microsPerHour = 3_600_000_000;
/** Microseconds in one minute. */
export const microsPerMinute = 60_000_000;
/** Microseconds in one millisecond. */
export const microsPerMilli = 1_000;

/**
 * How many whole units fit in `micros`, truncated toward zero (−1.5 days is −1 whole day).
 *
 * `micros` is a whole number of microseconds held in a double, exact up to 2^53 µs (about 285
 * years either side of 1970; a stored due moment in milliseconds × 1000 stays exact until the
 * year 2255). Within that range the rounded quotient never crosses a whole number, so truncating
 * it is exact. Adding zero turns the −0 of a small negative count into 0.
 */
export function wholeUnits(micros: number, unit: number): number {
  return Math.trunc(micros / unit) + 0;
}
