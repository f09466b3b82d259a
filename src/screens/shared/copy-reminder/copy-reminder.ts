/** After this many days of keeping deadlines without saving a copy, a person is reminded to. */
export const copyReminderDays = 30;
const dayMs = 24 * 60 * 60 * 1000;

/**
 * A list emptied for less than this and filled again is the same list, and keeps its clock:
 * finishing the only deadline and pressing UNDO, or adding it back at once, puts no new data at
 * risk. A list empty for longer starts again: what it holds next is new.
 */
export const emptyGraceMs = 60 * 60 * 1000;

/** How long the list has held deadlines, as the preferences store remembers it between visits. */
export interface ListClock {
  /** Since when the list has held deadlines, in milliseconds since the epoch. */
  readonly heldSince?: number;
  /** Since when a list that held deadlines has been empty. */
  readonly emptySince?: number;
}

/** The clock once the list was seen holding `count` deadlines at `nowMs`. */
export function listClockAfter(clock: ListClock, count: number, nowMs: number): ListClock {
  const { heldSince, emptySince } = clock;
  if (count === 0) {
    if (heldSince === undefined || emptySince !== undefined) return clock;
    return { heldSince, emptySince: nowMs };
  }
  // A start in the future is a clock that was set back since: the count starts from today, so
  // that the reminder is late by at most a month rather than by however far the clock jumped.
  if (heldSince === undefined || heldSince > nowMs) return { heldSince: nowMs };
  if (emptySince === undefined) return clock;
  return { heldSince: nowMs - emptySince < emptyGraceMs ? heldSince : nowMs };
}

/**
 * Whether to remind: the list holds deadlines, has held them for `copyReminderDays` days, and no
 * copy was saved in those days. `clock` is the one after the list was seen at `nowMs`.
 */
export function needsCopyReminder(
  count: number,
  clock: ListClock,
  lastSavedMs: number | undefined,
  nowMs: number,
): boolean {
  if (count === 0 || clock.heldSince === undefined) return false;
  const span = copyReminderDays * dayMs;
  const keptLong = nowMs - clock.heldSince >= span;
  return keptLong && (lastSavedMs === undefined || nowMs - lastSavedMs >= span);
}

/**
 * Where the home page's reminder counts its month from: the last copy saved, or the reminder
 * last put away there, whichever came later. Each ends the reminder until a month has passed
 * again. A dismissal later than now means the clock was set back since; it is not counted, so
 * that the reminder comes back rather than stay away for however far the clock jumped.
 */
export function reminderQuietSince(
  lastSavedMs: number | undefined,
  dismissedMs: number | undefined,
  nowMs: number,
): number | undefined {
  const dismissed = dismissedMs !== undefined && dismissedMs <= nowMs ? dismissedMs : undefined;
  if (dismissed === undefined) return lastSavedMs;
  return lastSavedMs === undefined ? dismissed : Math.max(lastSavedMs, dismissed);
}
