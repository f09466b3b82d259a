import type { Deadline } from '../../../storage/deadline';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;

/** How long before its due moment a deadline reminds: a day, then an hour. */
export const dayBeforeMs = 24 * hourMs;
export const hourBeforeMs = hourMs;
/** A moment missed by less than this (asleep, a clock set anew) still reminds, once. */
export const missedGraceMs = hourMs;
/** A deadline reminding at its due moment says "due now" this long after it, then "late". */
export const dueNowForMs = minuteMs;

/**
 * The moments of one deadline: a day before, an hour before, and its due moment, which counts
 * only when the hour before passed without a reminder (less than an hour was left when the
 * deadline came, or the reminder was missed).
 */
export type MomentKind = 'day' | 'hour' | 'due';

/** What the reminders remember between looks, in this page and the next. */
export interface ReminderMemory {
  /**
   * When the reminders last looked at the list. A deadline is known from then on: its moments
   * after this remind, those before it were over before it was known (or were dealt with).
   */
  readonly lookedAt: number;
  /** Deadlines ("id@due") whose hour-before reminder was shown and which are not due yet. */
  readonly hourShown: readonly string[];
}

/** One reminder to show now. */
export interface Reminder {
  readonly deadline: Deadline;
  readonly kind: MomentKind;
}

export interface ReminderPlan {
  /** What to show now, soonest deadline first. */
  readonly remind: readonly Reminder[];
  /** Deadlines now late whose moments were missed long ago: told together, in one notice. */
  readonly late: readonly Deadline[];
  /** What to remember for the next look. */
  readonly memory: ReminderMemory;
  /** The next moment to look again at, if any deadline has one to come. */
  readonly nextAt: number | undefined;
}

/** The memory of reminders turned on at `now`: nothing before it reminds. */
export function freshMemory(now: number): ReminderMemory {
  return { lookedAt: now, hourShown: [] };
}

/** How a deadline is known in the memory: its id and due moment, so an edit makes it new. */
export function deadlineKey(deadline: Deadline): string {
  return `${String(deadline.id)}@${deadline.deadline}`;
}

function momentOf(deadline: Deadline, kind: MomentKind): number {
  const due = deadline.deadline;
  return kind === 'day' ? due - dayBeforeMs : kind === 'hour' ? due - hourBeforeMs : due;
}

/**
 * The first moment still to come after `time`, of a deadline known before it and never reminded
 * since, or undefined when none is: the due moment counts once the hour before has passed.
 */
function pendingAfter(deadline: Deadline, time: number): MomentKind | undefined {
  if (momentOf(deadline, 'day') > time) return 'day';
  if (momentOf(deadline, 'hour') > time) return 'hour';
  if (momentOf(deadline, 'due') > time) return 'due';
  return undefined;
}

const after: Readonly<Record<MomentKind, MomentKind | undefined>> = {
  day: 'hour',
  hour: 'due',
  due: undefined,
};

/**
 * What to show at `now` for `deadlines`, given what the last look left. Each moment reminds at
 * most once, however often this is asked: the moments reached since the last look are the only
 * candidates, and of those only each deadline's latest reminds, with its time left now, if it
 * was missed by less than `missedGraceMs`; a deadline whose moments were all missed for longer
 * and which is late now is counted in `late`; one that is not late waits for its next moment.
 *
 * A clock set back never repeats a reminder: nothing at or before the last look reminds again,
 * so the looks go on from the later of the two times.
 */
export function planReminders(
  deadlines: readonly Deadline[],
  memory: ReminderMemory,
  now: number,
): ReminderPlan {
  const since = memory.lookedAt;
  const lookedAt = Math.max(since, now);
  const hourShown = new Set(memory.hourShown);
  const stillShown: string[] = [];
  const remind: Reminder[] = [];
  const late: Deadline[] = [];
  let nextAt: number | undefined;
  const wakeAt = (moment: number) => {
    if (nextAt === undefined || moment < nextAt) nextAt = moment;
  };

  for (const deadline of deadlines) {
    if (deadline.id === undefined) continue;
    const key = deadlineKey(deadline);
    const shown = hourShown.has(key);
    let pending = shown ? undefined : pendingAfter(deadline, since);
    // The latest moment reached since the last look, and the first one still to come.
    let reached: MomentKind | undefined;
    while (pending !== undefined && momentOf(deadline, pending) <= now) {
      reached = pending;
      pending = after[pending];
    }
    let hourNowShown = shown;
    if (reached !== undefined) {
      const missedBy = now - momentOf(deadline, reached);
      if (missedBy < missedGraceMs) {
        remind.push({ deadline, kind: reached });
        if (reached === 'hour') {
          hourNowShown = true;
          pending = undefined;
        }
      } else if (deadline.deadline <= now) {
        late.push(deadline);
      }
    }
    if (hourNowShown && deadline.deadline > lookedAt) stillShown.push(key);
    if (pending !== undefined) wakeAt(Math.max(momentOf(deadline, pending), lookedAt));
  }
  remind.sort((a, b) => a.deadline.deadline - b.deadline.deadline);
  late.sort((a, b) => a.deadline - b.deadline);
  return { remind, late, memory: { lookedAt, hourShown: stillShown }, nextAt };
}
