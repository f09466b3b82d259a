import icalGenerator, {
  ICalAlarmType,
  ICalCalendarMethod,
  ICalEventTransparency,
} from 'ical-generator';
import { fitsCalendar } from '../calendar-span';
import type { Deadline } from '../../storage/deadline';

/**
 * The writer the app used before it wrote calendar files itself, on ical-generator, kept as it
 * was so that tests can hold the app's files against it byte for byte. Its one known difference
 * is on purpose: an event with neither alarm ahead gets none here, where the app gives it one at
 * its due moment.
 */

const sequenceEpochMs = Date.UTC(2024, 0, 1);
const forbidden = /(?![\t\n\r\u0080-\u009F])\p{Cc}/gu;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function calendarTitle(title: string): string {
  return title.replace(forbidden, '\uFFFD').replace(loneSurrogate, '\uFFFD');
}

/** The calendar file as ical-generator writes it, with the app's options of the time. */
export function referenceCalendar(
  deadlines: readonly Deadline[],
  options: { readonly deviceId: string; readonly now: Date },
): string {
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
      id: `${String(record.id)}-${deviceId}@orvane`,
      sequence,
      stamp: now,
      start: due,
      end: due,
      transparency: ICalEventTransparency.TRANSPARENT,
      summary: title,
    });
    for (const lead of [86_400, 3_600]) {
      if (record.deadline - lead * 1000 <= now.getTime()) continue;
      event.createAlarm({ type: ICalAlarmType.display, trigger: lead, description: title });
    }
  }
  const text = calendar.toString();
  return text.endsWith('\r\n') ? text : `${text}\r\n`;
}
