/*
 * Tests the planner as a pure function of a list, a memory and a time, with no timers or real
 * clock. A run of looks is imitated by handing the memory from one plan to the next, which is what
 * keeps a moment from reminding again. A table walks one deadline through sleep, late starts and
 * clock changes; separate tests cover mixed lists, wake-up times and what the memory drops. Seeded
 * random runs then check the general rules over many lists.
 */
import { describe, expect, it } from 'vitest';
import type { Deadline } from '../../../storage/deadline';
import {
  deadlineKey,
  freshMemory,
  planReminders,
  type ReminderMemory,
  type ReminderPlan,
} from './reminder-plan';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const due = Date.parse('2030-03-02T12:00:00Z');
const rent: Deadline = { id: 1, title: 'Rent', deadline: due };

/** Looks at the list at each time in turn, from reminders turned on at `on`: what each showed. */
function looks(list: readonly Deadline[], on: number, times: readonly number[]): string[] {
  // Only moments strictly after `on` can remind, because the first look starts from it.
  let memory: ReminderMemory = freshMemory(on);
  const shown: string[] = [];
  for (const time of times) {
    const plan = planReminders(list, memory, time);
    // Without carrying this over, each look would start from `on` again and find the same moments
    // reached.
    memory = plan.memory;
    for (const { deadline, kind } of plan.remind) {
      shown.push(`${deadline.title} ${kind} at ${(time - deadline.deadline) / minute}m`);
    }
    // Late counts are timed from the shared `due`, as a plan gathers several deadlines there;
    // reminders above are timed from their own deadline.
    if (plan.late.length > 0) shown.push(`${plan.late.length} late at ${(time - due) / minute}m`);
  }
  return shown;
}

describe('planReminders', () => {
  // Times are minutes from the due moment; reminders were turned on at `on`.
  it.each<{ case: string; on: number; at: number[]; shown: string[] }>([
    {
      case: 'known long before: a day before, then an hour before, and nothing at the due moment',
      on: -3 * 24 * 60,
      at: [-24 * 60, -60, 0, 30],
      shown: ['Rent day at -1440m', 'Rent hour at -60m'],
    },
    {
      case: 'a look just before a moment shows nothing; the moment itself does',
      on: -3 * 24 * 60,
      at: [-24 * 60 - 1, -61, -60],
      shown: ['Rent hour at -60m'],
    },
    {
      case: 'known with five hours left: only the hour before',
      on: -5 * 60,
      at: [-4 * 60, -60, 0],
      shown: ['Rent hour at -60m'],
    },
    {
      case: 'known with less than an hour left: at its due moment',
      on: -30,
      at: [-20, 0, 10],
      shown: ['Rent due at 0m'],
    },
    {
      case: 'the day before missed by half an hour (asleep): still shown, once',
      on: -3 * 24 * 60,
      at: [-25 * 60, -23.5 * 60, -23 * 60, -60],
      shown: ['Rent day at -1410m', 'Rent hour at -60m'],
    },
    {
      case: 'the day before missed by two hours: dropped, as the deadline is not late',
      on: -3 * 24 * 60,
      at: [-25 * 60, -22 * 60, -60],
      shown: ['Rent hour at -60m'],
    },
    {
      case: 'asleep across the hour before and the due moment, back within the hour: the due moment',
      on: -3 * 24 * 60,
      at: [-2 * 60, 30],
      shown: ['Rent due at 30m'],
    },
    {
      case: 'asleep until long after the due moment: counted as late, with no reminder of its own',
      on: -3 * 24 * 60,
      at: [-2 * 60, 2 * 60, 3 * 60],
      shown: ['1 late at 120m'],
    },
    {
      case: 'the clock set back after the hour before: nothing is shown twice',
      on: -3 * 24 * 60,
      at: [-60, -4 * 60, -61, -60, 0, 60],
      shown: ['Rent hour at -60m'],
    },
    {
      case: 'the clock set back after the day before: not shown again when it comes round',
      on: -3 * 24 * 60,
      at: [-24 * 60, -26 * 60, -24 * 60, -60],
      shown: ['Rent day at -1440m', 'Rent hour at -60m'],
    },
    {
      case: 'looked at again and again at one moment: shown once',
      on: -3 * 24 * 60,
      at: [-60, -60, -60, -59],
      shown: ['Rent hour at -60m'],
    },
    {
      case: 'turned on after everything: nothing, not even late',
      on: 60,
      at: [61, 120],
      shown: [],
    },
  ])('$case', ({ on, at, shown }) => {
    // For example, on at -300 the day before (-1440) is already over, so the hour before is
    // pending. The look at -240 finds nothing, the one at -60 shows it and records its key, and
    // that key keeps the look at 0 silent. With looks at -120 and 30 instead, both the hour before
    // and the due moment are reached; only the latter reminds, being missed by 30 minutes, under
    // the one-hour grace.
    expect(
      looks(
        [rent],
        due + on * minute,
        at.map((time) => due + time * minute),
      ),
    ).toEqual(shown);
  });

  it('folds every long-missed late deadline into one count, and shows fresh ones on their own', () => {
    const list: Deadline[] = [
      { id: 1, title: 'A', deadline: due - 5 * hour },
      { id: 2, title: 'B', deadline: due - 3 * hour },
      { id: 3, title: 'C', deadline: due - 20 * minute },
      { id: 4, title: 'D', deadline: due + 30 * minute },
      { id: 5, title: 'E', deadline: due + 5 * day },
    ];
    // The last look was two days ago, so every deadline here but E has reached a moment. A and B
    // missed their due moments by 5 and 3 hours, beyond the grace, and are late. C missed its by
    // 20 minutes, and D its hour before by 30, so both still remind.
    const plan = planReminders(list, freshMemory(due - 2 * day), due);
    expect(plan.late.map(({ title }) => title)).toEqual(['A', 'B']);
    expect(plan.remind.map(({ deadline, kind }) => `${deadline.title} ${kind}`)).toEqual([
      'C due',
      'D hour',
    ]);
    // The next moment is E's day before; D reminded an hour before, so not at its due moment.
    expect(plan.nextAt).toBe(due + 4 * day);
  });

  it('wakes at the next moment of any deadline, and not at all when none is left', () => {
    const memory = freshMemory(due - 2 * day);
    const at = (list: Deadline[], now: number) => planReminders(list, memory, now).nextAt;
    expect(at([rent], due - 2 * day)).toBe(due - day);
    // Its day before is this very moment, which was over when the reminders came on.
    expect(at([rent, { id: 2, title: 'Soon', deadline: due - day }], due - 2 * day)).toBe(
      due - day - hour,
    );
    // The due moment was reached a minute ago and has no successor, so no wake-up follows even
    // though this look itself reminds.
    expect(at([rent], due + minute)).toBeUndefined();
    expect(at([], due)).toBeUndefined();
  });

  it('forgets what it showed once the deadline is due, or gone from the list', () => {
    let plan: ReminderPlan = planReminders([rent], freshMemory(due - 2 * day), due - hour);
    // The key must be kept while the deadline is ahead: it is what stops the due moment from
    // reminding after the hour before did.
    expect(plan.memory.hourShown).toEqual([deadlineKey(rent)]);
    plan = planReminders([rent], plan.memory, due);
    // The key can go now: `lookedAt` has reached the due moment, so later looks no longer find it
    // pending.
    expect(plan.memory.hourShown).toEqual([]);
    // Builds the shown state afresh, as the look above emptied it. The next memory is gathered
    // only from listed deadlines, so an empty list leaves no keys.
    plan = planReminders([rent], freshMemory(due - 2 * day), due - hour);
    expect(planReminders([], plan.memory, due - 30 * minute).memory.hourShown).toEqual([]);
  });

  it('takes an edited due moment as a new deadline, and a finished one never reminds', () => {
    let plan = planReminders([rent], freshMemory(due - 2 * day), due - day);
    expect(plan.remind).toHaveLength(1);
    // Moved to 30 minutes from now: reminds at its new due moment.
    const moved: Deadline = { ...rent, deadline: due - day + 30 * minute };
    // The moved deadline's day and hour moments both fall before the last look, at `due - day`,
    // which leaves only its due moment 29 minutes ahead.
    plan = planReminders([moved], plan.memory, due - day + minute);
    expect(plan.remind).toEqual([]);
    expect(plan.nextAt).toBe(moved.deadline);
    // Finished before then: nothing is left to wake for.
    plan = planReminders([], plan.memory, due - day + 2 * minute);
    expect(plan.nextAt).toBeUndefined();
    expect(planReminders([], plan.memory, moved.deadline).remind).toEqual([]);
  });
});

describe('planReminders, over many lists and looks', () => {
  /** A small deterministic generator, so that a failing case can be run again. */
  function random(seed: number): () => number {
    let state = seed;
    return () => {
      // The remainder stays below 2^31, so the result is at least 0 and below 1.
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
      return state / 2 ** 31;
    };
  }

  it('never shows a moment twice, nor one before the reminders were on, nor more than two a deadline', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const next = random(seed);
      // Reminders come on at most three days before `due`, while the deadlines spread up to two
      // days either side of it, so some can be over from the start.
      const on = due - Math.floor(next() * 3 * day);
      const list: Deadline[] = Array.from({ length: 1 + Math.floor(next() * 5) }, (_, i) => ({
        id: i + 1,
        title: `D${i + 1}`,
        deadline: due + Math.floor((next() - 0.5) * 4 * day),
      }));
      let memory = freshMemory(on);
      let now = on;
      const seen = new Map<string, number>();
      // A step moves less than six hours and on average about 2.4 forward, so forty of them cover
      // roughly four days.
      for (let step = 0; step < 40; step++) {
        // Mostly forward, by minutes to hours, and now and then back, as a clock set anew.
        now += Math.floor((next() < 0.1 ? -1 : 1) * next() * 6 * hour);
        const plan = planReminders(list, memory, now);
        memory = plan.memory;
        for (const { deadline, kind } of plan.remind) {
          // The id and kind are enough to name a moment, since the deadlines of one seed are never
          // edited.
          const key = `${deadline.id} ${kind}`;
          expect(seen.has(key), `seed ${seed}: ${key} twice`).toBe(false);
          seen.set(key, now);
          // Two is the limit because a shown hour before rules out the due moment: a day before
          // can be followed by one or the other. The space after the id keeps 1 from matching 10.
          const count = [...seen.keys()].filter((k) => k.startsWith(`${deadline.id} `)).length;
          expect(count, `seed ${seed}: ${deadline.id} ${count} times`).toBeLessThanOrEqual(2);
        }
        // With whole milliseconds this means at or after the last look; a wake-up before it would
        // find nothing new.
        if (plan.nextAt !== undefined) expect(plan.nextAt).toBeGreaterThan(memory.lookedAt - 1);
      }
      for (const [key, at] of seen) {
        // Strictly after, because a moment must lie past `on` and be reached by the look that
        // shows it.
        expect(at, `seed ${seed}: ${key} shown before it was on`).toBeGreaterThan(on);
      }
    }
  });
});
