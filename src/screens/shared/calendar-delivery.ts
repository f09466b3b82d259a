import { deviceId } from '../../platform/device-id';
import { saveFile, type SaveOutcome } from '../../platform/save-file';
import { calendarFile } from '../../calendar/calendar-file';
import { fitsCalendar } from '../../calendar/calendar-span';
import type { Deadline } from '../../storage/deadline';
import { translate } from '../../texts/translate';
import type { Wording } from '../../texts/wording';

/** The registered media type of iCalendar files. */
export const calendarFileType = 'text/calendar';

const two = (value: number) => String(value).padStart(2, '0');

/** The name a calendar file is handed over under: the local date, "orvane-YYYY-MM-DD.ics". */
export function calendarFileName(at: Date): string {
  const year = String(at.getFullYear()).padStart(4, '0');
  return `orvane-${year}-${two(at.getMonth() + 1)}-${two(at.getDate())}.ics`;
}

/**
 * Hands the person a calendar file of `deadlines` the way a copy is handed over (save dialog,
 * share sheet or download). The file is written in a worker once a place is chosen, with the
 * moment of that choice as its export time; the worker's code is fetched at the first press.
 */
export function handOverCalendar(deadlines: readonly Deadline[]): Promise<SaveOutcome> {
  return saveFile(
    () => calendarFile(deadlines, { deviceId: deviceId(), now: new Date() }),
    calendarFileName(new Date()),
    calendarFileType,
    translate('calendarFileKind'),
  );
}

/** A message under the calendar button: what happened, when it is not the file itself. */
export interface CalendarNotice {
  readonly severity: 'info' | 'warning' | 'error';
  readonly wording: Wording;
}

/** What a press comes to, decided before any dialog opens: a file to hand over, or a notice. */
export type CalendarPlan =
  | {
      readonly kind: 'hand-over';
      readonly deadlines: readonly Deadline[];
      readonly leftOut: number;
    }
  | { readonly kind: 'refused'; readonly notice: CalendarNotice };

const refused = (severity: CalendarNotice['severity'], wording: Wording) =>
  ({ kind: 'refused', notice: { severity, wording } }) as const;

/**
 * Every deadline in one file. An empty list asks for no file at all: there is nothing a calendar
 * could take. Deadlines whose dates no calendar holds are left out and counted.
 */
export function planAllToCalendar(stored: readonly Deadline[]): CalendarPlan {
  if (stored.length === 0) return refused('info', { key: 'calendarNothing' });
  const deadlines = stored.filter(fitsCalendar);
  const leftOut = stored.length - deadlines.length;
  if (deadlines.length === 0) return refused('warning', { key: 'calendarLeftOut', count: leftOut });
  return { kind: 'hand-over', deadlines, leftOut };
}

/** One stored deadline in a file; it may have gone meanwhile (finished in another window). */
export function planOneToCalendar(stored: Deadline | undefined): CalendarPlan {
  if (stored === undefined) return refused('warning', { key: 'calendarGone' });
  if (!fitsCalendar(stored)) return refused('warning', { key: 'calendarOutOfRange' });
  return { kind: 'hand-over', deadlines: [stored], leftOut: 0 };
}
