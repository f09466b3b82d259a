import { readPreference, writePreference } from '../../../platform/preferences';
import {
  listClockAfter,
  needsCopyReminder,
  reminderQuietSince,
  type ListClock,
} from './copy-reminder';
import { parseStoredMoment } from './stored-moment';

/** The preferences that hold the list's clock, in milliseconds since the epoch. */
const heldSincePreference = 'deadlinesHeldSince';
const emptySincePreference = 'deadlinesEmptySince';

/** The list's clock as stored; a value that does not read as a moment is no value. */
export function readListClock(): ListClock {
  const heldSince = parseStoredMoment(readPreference(heldSincePreference));
  const emptySince = parseStoredMoment(readPreference(emptySincePreference));
  return {
    ...(heldSince === undefined ? {} : { heldSince }),
    ...(emptySince === undefined ? {} : { emptySince }),
  };
}

/** Stores the clock after the list was seen holding `count` deadlines at `nowMs`. */
export function noteListSize(count: number, nowMs: number): void {
  const before = readListClock();
  const after = listClockAfter(before, count, nowMs);
  if (after.heldSince !== before.heldSince) {
    writePreference(heldSincePreference, String(after.heldSince ?? ''));
  }
  if (after.emptySince !== before.emptySince) {
    writePreference(emptySincePreference, String(after.emptySince ?? ''));
  }
}

/**
 * Whether to remind a person who sees `count` deadlines at `nowMs` to save a copy, by the stored
 * clock as it stands once this list is counted in (the home page may not have stored it yet).
 */
export function remindToCopy(count: number, lastSavedMs: number | undefined, nowMs: number) {
  return needsCopyReminder(
    count,
    listClockAfter(readListClock(), count, nowMs),
    lastSavedMs,
    nowMs,
  );
}

/**
 * Whether the home page shows its bar that reminds of a copy to a person who sees `count`
 * deadlines at `nowMs`: the data page's reminder, counted from the last copy or the bar's last
 * NOT NOW (`dismissedMs`), whichever came later. The first screen and the home page both ask
 * this, so that they show the same.
 */
export function homeReminderDue(
  count: number,
  lastSavedMs: number | undefined,
  dismissedMs: number | undefined,
  nowMs: number,
): boolean {
  return remindToCopy(count, reminderQuietSince(lastSavedMs, dismissedMs, nowMs), nowMs);
}
