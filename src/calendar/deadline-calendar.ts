import { fitsCalendar } from './calendar-span';
import { escapeText, foldLine } from './content-line';
import { utf8Parts } from './utf8-parts';
import type { Deadline } from '../storage/deadline';

/** What a calendar file needs beyond the deadlines: who exports them, and when. */
export interface CalendarExport {
  /** This device's identifier: with the deadline's id it makes each event's UID. */
  readonly deviceId: string;
  /** The moment of the export: DTSTAMP, and the line before which an alarm is left out. */
  readonly now: Date;
}

/** The alarms each event carries while they are ahead, as seconds before its due moment. */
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
// What either may find; most titles hold none, and one test is cheaper than two replaces.
const suspect = /[\p{Cc}\uD800-\uDFFF]/u;

/**
 * A title as a calendar file can hold it: unchanged, except that a character no iCalendar text
 * can hold becomes U+FFFD (a carriage return, alone or before a line feed, is written as the one
 * line break iCalendar text knows).
 */
export function calendarTitle(title: string): string {
  if (!suspect.test(title)) return title;
  return title.replace(forbidden, '\uFFFD').replace(loneSurrogate, '\uFFFD');
}

/**
 * The alarms of an event due at `dueMs`, exported at `nowMs`, as seconds before its due moment:
 * those of `alarmLeadSeconds` still ahead; when none is, one at the due moment itself, so that no
 * deadline goes into a calendar without an alarm (a calendar may show one already past as missed).
 */
export function alarmLeads(dueMs: number, nowMs: number): readonly number[] {
  // From the longest lead down, so each list of those ahead is a tail of the one before.
  for (const [index, lead] of alarmLeadSeconds.entries()) {
    if (dueMs - lead * 1000 > nowMs) return leadsFrom[index]!;
  }
  return atDue;
}
const leadsFrom = alarmLeadSeconds.map((_, index) => alarmLeadSeconds.slice(index));
const atDue = [0] as const;

/** A TRIGGER's duration, `lead` seconds before the start: "-P1D", "-PT1H", "PT0S". */
function triggerBefore(lead: number): string {
  if (lead === 0) return 'PT0S';
  const days = Math.floor(lead / 86_400);
  const rest = lead % 86_400;
  const time = [
    [Math.floor(rest / 3600), 'H'],
    [Math.floor((rest % 3600) / 60), 'M'],
    [rest % 60, 'S'],
  ]
    .filter(([count]) => count !== 0)
    .map(([count, unit]) => `${String(count)}${String(unit)}`)
    .join('');
  return `-P${days > 0 ? `${String(days)}D` : ''}${time ? `T${time}` : ''}`;
}

const triggerLines = new Map(
  [...alarmLeadSeconds, 0].map((lead) => [lead, `TRIGGER:${triggerBefore(lead)}`]),
);

/** "00" to "99". */
const twoDigits = Array.from({ length: 100 }, (_, value) => String(value).padStart(2, '0'));

/** A DATE-TIME in UTC with whole seconds, "YYYYMMDDTHHMMSSZ". */
function utcDateTime(ms: number): string {
  const at = new Date(ms);
  return (
    String(at.getUTCFullYear()).padStart(4, '0') +
    twoDigits[at.getUTCMonth() + 1]! +
    twoDigits[at.getUTCDate()]! +
    'T' +
    twoDigits[at.getUTCHours()]! +
    twoDigits[at.getUTCMinutes()]! +
    twoDigits[at.getUTCSeconds()]! +
    'Z'
  );
}

const crlf = '\r\n';
const calendarHead = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Orvane//Orvane//EN',
  'METHOD:PUBLISH',
  '',
].join(crlf);
const calendarTail = `END:VCALENDAR${crlf}`;

/**
 * The deadlines as one iCalendar file (RFC 5545), in pieces to be joined: each one an event that
 * starts and ends at its due instant, written in UTC, with a display alarm a day and an hour
 * before it while they are ahead (see `alarmLeads`), each saying its title. A deadline whose
 * moment no calendar date can hold (see `fitsCalendar`) is left out. Pure: the same input gives
 * the same pieces. Each line is folded once, by its octets, as it is written.
 */
export function* calendarPieces(
  deadlines: Iterable<Deadline>,
  options: CalendarExport,
): Generator<string, void, undefined> {
  const { deviceId, now } = options;
  const nowMs = now.getTime();
  const sequence = `SEQUENCE:${String(Math.max(0, Math.floor((nowMs - sequenceEpochMs) / 60_000)))}`;
  const stamp = `DTSTAMP:${utcDateTime(nowMs)}`;
  yield calendarHead;
  for (const record of deadlines) {
    if (record.id === undefined) throw new Error('a deadline that was never stored has no event');
    if (!fitsCalendar(record)) continue;
    const due = utcDateTime(record.deadline);
    const title = escapeText(calendarTitle(record.title));
    const description = foldLine(`DESCRIPTION:${title}`);
    let event =
      `BEGIN:VEVENT${crlf}` +
      `${foldLine(`UID:${eventUid(record.id, deviceId)}`)}${crlf}` +
      `${sequence}${crlf}${stamp}${crlf}` +
      `DTSTART:${due}${crlf}DTEND:${due}${crlf}` +
      // A deadline is a moment, not a stretch of time; nor does it make the person busy.
      `${foldLine(`SUMMARY:${title}`)}${crlf}TRANSP:TRANSPARENT${crlf}`;
    for (const lead of alarmLeads(record.deadline, nowMs)) {
      event +=
        `BEGIN:VALARM${crlf}ACTION:DISPLAY${crlf}${triggerLines.get(lead)!}${crlf}` +
        `${description}${crlf}END:VALARM${crlf}`;
    }
    yield `${event}END:VEVENT${crlf}`;
  }
  yield calendarTail;
}

/** `calendarPieces` as one text. */
export function deadlineCalendar(deadlines: Iterable<Deadline>, options: CalendarExport): string {
  return [...calendarPieces(deadlines, options)].join('');
}

/** `calendarPieces` as the bytes of a UTF-8 file, in a few large parts (see `utf8Parts`). */
export function deadlineCalendarParts(
  deadlines: Iterable<Deadline>,
  options: CalendarExport,
): Uint8Array<ArrayBuffer>[] {
  return utf8Parts(calendarPieces(deadlines, options));
}

/** `deadlineCalendar` as the bytes of a UTF-8 file. */
export function deadlineCalendarBytes(
  deadlines: Iterable<Deadline>,
  options: CalendarExport,
): Uint8Array<ArrayBuffer> {
  const parts = deadlineCalendarParts(deadlines, options);
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
