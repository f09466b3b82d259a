import type { Deadline } from '../storage/deadline';

/** 0001-01-01T00:00:00Z: an iCalendar date-time writes its year in four digits, from 0001. */
export const firstCalendarMs = -62_135_596_800_000;
/** 9999-12-31T23:59:59.999Z, the last instant a four-digit year holds. */
export const lastCalendarMs = 253_402_300_799_999;

/**
 * Whether a calendar file can hold the deadline's due moment. The form offers years up to 2100
 * only, but a restored copy or another program may have stored any date a JavaScript date holds.
 */
export function fitsCalendar(deadline: Deadline): boolean {
  return deadline.deadline >= firstCalendarMs && deadline.deadline <= lastCalendarMs;
}
