import type { SystemNotice } from '../../../platform/notifications/system-notice';
import type { Deadline } from '../../../storage/deadline';
import { keptTitleLength } from '../../../storage/kept-deadlines';
import { titleStart } from '../../../storage/listed-deadline';
import { translate, translateCount } from '../../../texts/translate';
import { remainingText } from '../../home/time-left/remaining-time';
import { deadlineLink } from './deadline-link';
import { dueNowForMs, type Reminder } from './reminder-plan';

/** How many deadlines a notice that gathers several names before it says "and N more". */
export const namedInNotice = 3;

/**
 * How a notice names a deadline: its title, or the start of a long one and "…". A notice shows a
 * line or two, and what the browser hands to the system must not carry a title of a megabyte;
 * the start is as long as the one the service worker's digest has to go on.
 */
export function noticeTitle(title: string): string {
  const start = titleStart(title, keptTitleLength + 1);
  return start === undefined ? title : `${start}…`;
}

/** The time left of `deadline` at `now`, in words, as its card says it. */
function timeLeft(deadline: Deadline, now: number): string {
  return remainingText((deadline.deadline - now) * 1000);
}

/** What the deadline's own notice says at `now`: its title, and the time left. */
export function reminderNotice(reminder: Reminder, now: number, base: string): SystemNotice {
  const { deadline, kind } = reminder;
  // At its due moment a deadline is "due now" for a moment rather than "late" at once.
  const body =
    kind === 'due' && now - deadline.deadline < dueNowForMs
      ? translate('dueNow')
      : timeLeft(deadline, now);
  return {
    title: noticeTitle(deadline.title),
    body,
    // One notice per deadline: a second for it (from another tab, say) replaces the first.
    tag: `deadline-${String(deadline.id)}`,
    link: deadline.id === undefined ? base : deadlineLink(base, deadline.id),
  };
}

/** "Rent: 5 hours left" for the first few, and how many more there are. */
function namedLines(deadlines: readonly Deadline[], now: number, more: number): string {
  const lines = deadlines
    .slice(0, namedInNotice)
    .map((deadline) =>
      translate('digestLine', [noticeTitle(deadline.title), timeLeft(deadline, now)]),
    );
  const rest = deadlines.length - Math.min(deadlines.length, namedInNotice) + more;
  if (rest > 0) lines.push(translateCount('digestMore', rest));
  return lines.join('\n');
}

/** One notice for deadlines whose reminders were missed long ago and which are late now. */
export function lateNotice(late: readonly Deadline[], now: number, base: string): SystemNotice {
  return {
    title: translateCount('remindersLate', late.length),
    body: namedLines(late, now, 0),
    tag: 'deadlines-late',
    link: base,
  };
}

/**
 * The daily notice while the app is closed: what is due within a day or late, soonest first, or
 * nothing when nothing is. `more`: the kept list may stop short of every deadline, so when all it
 * holds is due, there may be more; the count then says so ("200+").
 */
export function digestNotice(
  deadlines: readonly Deadline[],
  now: number,
  base: string,
  { listCut }: { readonly listCut: boolean },
): SystemNotice | undefined {
  const dayAhead = now + 24 * 60 * 60 * 1000;
  const due = deadlines.filter((deadline) => deadline.deadline < dayAhead);
  if (due.length === 0) return undefined;
  const atLeast = listCut && due.length === deadlines.length;
  return {
    title: translateCount(atLeast ? 'digestAtLeast' : 'digest', due.length),
    body: namedLines(due, now, 0),
    tag: 'deadlines-digest',
    link: base,
  };
}
