/**
 * The system clock in microseconds since the Unix epoch. Date gives whole milliseconds; the
 * sub-millisecond part comes from the monotonic clock, which is as fine as the browser allows.
 */
export function nowMicros(): number {
  const fraction = performance.now() % 1;
  return Date.now() * 1000 + Math.floor(fraction * 1000);
}
