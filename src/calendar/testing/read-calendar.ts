import ICAL from 'ical.js';

/** One event of a calendar file, as a calendar program reads it. */
export interface CalendarEventRead {
  readonly uid: string;
  readonly summary: string;
  /** The start instant, in milliseconds since the epoch. */
  readonly start: number;
  readonly startIsUtc: boolean;
  /** The end minus the start, in milliseconds; 0 when the event has no end or duration. */
  readonly lengthMs: number;
  readonly sequence: number;
  readonly alarms: readonly {
    readonly action: string;
    readonly description: string;
    /** Seconds from the start: negative before it. */
    readonly triggerSeconds: number;
  }[];
}

/**
 * Reads a calendar file with ical.js, a full iCalendar parser, as a calendar would: its events in
 * file order, and the calendar component itself. Throws where the file is not iCalendar.
 */
export function readCalendar(text: string): {
  readonly events: CalendarEventRead[];
  readonly calendar: ICAL.Component;
} {
  const calendar = new ICAL.Component(ICAL.parse(text));
  if (calendar.name !== 'vcalendar') throw new Error(`not a calendar but a ${calendar.name}`);
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const start = event.startDate;
    return {
      uid: event.uid,
      summary: event.summary,
      start: start.toJSDate().getTime(),
      startIsUtc: start.zone === ICAL.Timezone.utcTimezone,
      lengthMs: event.endDate.toJSDate().getTime() - start.toJSDate().getTime(),
      sequence: event.sequence,
      alarms: component.getAllSubcomponents('valarm').map((alarm) => ({
        action: String(alarm.getFirstPropertyValue('action')),
        description: String(alarm.getFirstPropertyValue('description')),
        triggerSeconds: (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(),
      })),
    };
  });
  return { events, calendar };
}
