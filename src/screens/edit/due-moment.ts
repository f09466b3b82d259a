import type { DatePickRequest, TimeOfDay } from '../../platform/pickers/picker-requests';

/** The last day the date picker offers: 1 January 2100, 00:00 local time. */
function lastPickableDate(): Date {
  return new Date(2100, 0, 1, 0, 0, 0, 0);
}

/** A local date-time as microseconds since the Unix epoch; Date holds whole milliseconds. */
export function microsOf(moment: Date): number {
  return moment.getTime() * 1000;
}

/** The local date-time of a microsecond count, to the millisecond below. */
export function dateOfMicros(micros: number): Date {
  return new Date(Math.floor(micros / 1000));
}

/**
 * The dates the date picker opens with. The first day is the state's due moment when that lies
 * before the opening of the form, so that an overdue record can keep its own day; otherwise it is
 * the opening moment. The picker opens at the field's current value, or at the opening moment.
 */
export function datePickRequest(
  stateDue: Date | null,
  current: Date | null,
  openedAtMicros: number,
): DatePickRequest {
  const openedAt = dateOfMicros(openedAtMicros);
  const first = stateDue !== null && microsOf(stateDue) < openedAtMicros ? stateDue : openedAt;
  return { first, initial: current ?? openedAt, last: lastPickableDate() };
}

/** The time picker starts at the current value's hour and minute, not at the day just picked. */
export function timePickInitial(current: Date | null, openedAtMicros: number): TimeOfDay {
  const from = current ?? dateOfMicros(openedAtMicros);
  return { hour: from.getHours(), minute: from.getMinutes() };
}

/** The picked day at the picked time; no time (the picker was dismissed) is the start of the day. */
export function combinePick(day: Date, time: TimeOfDay | null): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time?.hour ?? 0,
    time?.minute ?? 0,
    0,
    0,
  );
}

/** The dialogs `pickDueMoment` shows, one after the other. */
export interface DueMomentDialogs {
  pickDate(request: DatePickRequest): Promise<Date | null>;
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
}

/**
 * Asks for a day and then a time. A dismissed date picker keeps the current value (which may be
 * empty) and shows no time picker.
 */
export async function pickDueMoment(
  current: Date | null,
  stateDue: Date | null,
  openedAtMicros: number,
  dialogs: DueMomentDialogs,
): Promise<Date | null> {
  const day = await dialogs.pickDate(datePickRequest(stateDue, current, openedAtMicros));
  if (day === null) return current;
  const time = await dialogs.pickTime(timePickInitial(current, openedAtMicros));
  return combinePick(day, time);
}

/** The key of the message for a title, or null when it passes: any one character will do. */
export function titleProblem(title: string): 'Enter a title' | null {
  return title.length === 0 ? 'Enter a title' : null;
}

/** The key of the message for a due moment, or null when it lies strictly after the opening. */
export function dueMomentProblem(
  due: Date | null,
  openedAtMicros: number,
): 'Enter a time after now' | null {
  return due !== null && microsOf(due) > openedAtMicros ? null : 'Enter a time after now';
}
