import type { SystemNotice } from '../../../platform/notifications/system-notice';
import type { Deadline } from '../../../storage/deadline';
import type { TextKey } from '../../../texts/text-key';
import { translate } from '../../../texts/translate';
import { remainingText } from '../../home/time-left/remaining-time';
import { deadlineLink } from './deadline-link';
import { dueNowForMs, type Reminder } from './reminder-plan';

/** How many deadlines a notice that gathers several names before it says "and N more". */
export const namedInNotice = 3;

/** The key of the form of a count's text that the language's plural rules choose. */
export function countKey<Key extends TextKey>(
  language: string,
  count: number,
  forms: { readonly one: Key; readonly other: Key },
): Key {
  let rule: Intl.LDMLPluralRule;
  try {
    rule = new Intl.PluralRules(language).select(count);
  } catch {
    rule = count === 1 ? 'one' : 'other';
  }
  return rule === 'one' ? forms.one : forms.other;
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
    title: deadline.title,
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
    .map((deadline) => translate('digestLine', [deadline.title, timeLeft(deadline, now)]));
  const rest = deadlines.length - Math.min(deadlines.length, namedInNotice) + more;
  if (rest > 0) lines.push(translate('digestMore', [String(rest)]));
  return lines.join('\n');
}

/** One notice for deadlines whose reminders were missed long ago and which are late now. */
export function lateNotice(
  late: readonly Deadline[],
  now: number,
  language: string,
  base: string,
): SystemNotice {
  const key = countKey(language, late.length, {
    one: 'remindersLateOne',
    other: 'remindersLateOther',
  });
  return {
    title: translate(key, [String(late.length)]),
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
  language: string,
  base: string,
  { listCut }: { readonly listCut: boolean },
): SystemNotice | undefined {
  const dayAhead = now + 24 * 60 * 60 * 1000;
  const due = deadlines.filter((deadline) => deadline.deadline < dayAhead);
  if (due.length === 0) return undefined;
  const count = listCut && due.length === deadlines.length ? `${due.length}+` : String(due.length);
  const key = countKey(language, count.endsWith('+') ? Infinity : due.length, {
    one: 'digestOne',
    other: 'digestOther',
  });
  return {
    title: translate(key, [count]),
    body: namedLines(due, now, 0),
    tag: 'deadlines-digest',
    link: base,
  };
}
