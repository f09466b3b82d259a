import icalGenerator, {
  ICalAlarmType,
  ICalCalendarMethod,
  ICalEventTransparency,
} from 'ical-generator';
import { fitsCalendar } from './calendar-span';
import type { Deadline } from '../storage/deadline';

/** What a calendar file needs beyond the deadlines: who exports them, and when. */
export interface CalendarExport {
  /** This device's identifier: with the deadline's id it makes each event's UID. */
  readonly deviceId: string;
  /** The moment of the export: DTSTAMP, and the line before which an alarm is left out. */
  readonly now: Date;
}

/** The alarms each event carries, as seconds before its due moment. */
export const alarmLeadSeconds = [24 * 60 * 60, 60 * 60] as const;

/**
 * SEQUENCE counts minutes from here, so that each export of a deadline is a later revision than
 * the one before: a calendar that already holds the event takes the new title and moment rather
 * than keeping its old copy. In minutes, a 32-bit SEQUENCE lasts for thousands of years.
 */
const sequenceEpochMs = Date.UTC(2024, 0, 1);

/** The event's UID: the same for a deadline each time this device exports it, no other device's. */
export function eventUid(id: NonNullable<Deadline['id']>, deviceId: string): string {
  return `${String(id)}-${deviceId}@orvane`;
}

// The C0 controls other than tab, line feed and carriage return, and DEL (the C1 controls are
// allowed): iCalendar text cannot carry them, and a strict reader refuses the whole file over one.
const forbidden = /(?![\t\n\r\u0080-\u009F])\p{Cc}/gu;
// Half of a surrogate pair on its own, which no UTF-8 file can hold.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A title as a calendar file can hold it: unchanged, except that a character no iCalendar text
 * can hold becomes U+FFFD and a carriage return a line break (the library writes both line ends
 * as one "\n", the only line break iCalendar text knows).
 */
export function calendarTitle(title: string): string {
  return title.replace(forbidden, '\uFFFD').replace(loneSurrogate, '\uFFFD');
}

/**
 * The deadlines as one iCalendar file (RFC 5545): each one an event that starts and ends at its
 * due instant, written in UTC, with a display alarm a day and an hour before it, both saying its
 * title; an alarm whose moment is not after `now` is left out. A deadline whose moment no
 * calendar date can hold (see `fitsCalendar`) is left out. Pure: the same input gives the same
 * file.
 */
export function deadlineCalendar(deadlines: readonly Deadline[], options: CalendarExport): string {
  const { deviceId, now } = options;
  const calendar = icalGenerator({
    prodId: { company: 'Orvane', product: 'Orvane', language: 'EN' },
    method: ICalCalendarMethod.PUBLISH,
  });
  const sequence = Math.max(0, Math.floor((now.getTime() - sequenceEpochMs) / 60_000));
  for (const record of deadlines) {
    if (record.id === undefined) throw new Error('a deadline that was never stored has no event');
    if (!fitsCalendar(record)) continue;
    const due = new Date(record.deadline);
    const title = calendarTitle(record.title);
    const event = calendar.createEvent({
      id: eventUid(record.id, deviceId),
      sequence,
      stamp: now,
      start: due,
      // A deadline is a moment, not a stretch of time; nor does it make the person busy.
      end: due,
      transparency: ICalEventTransparency.TRANSPARENT,
      summary: title,
    });
    for (const lead of alarmLeadSeconds) {
      if (record.deadline - lead * 1000 <= now.getTime()) continue;
      event.createAlarm({ type: ICalAlarmType.display, trigger: lead, description: title });
    }
  }
  // Every content line ends with CRLF, the last one too; the library leaves that one bare.
  const text = calendar.toString();
  return text.endsWith('\r\n') ? text : `${text}\r\n`;
}

/** `deadlineCalendar` as the bytes of a UTF-8 file. */
export function deadlineCalendarBytes(
  deadlines: readonly Deadline[],
  options: CalendarExport,
): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(deadlineCalendar(deadlines, options));
}
