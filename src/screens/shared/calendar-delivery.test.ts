/*
 * Checks the name of the calendar file and the plan made for a press, for all deadlines or for
 * one. A plan either hands over the deadlines a calendar can hold, with a count of those left out,
 * or refuses with a notice. The fixtures are one ordinary deadline and one just beyond each end of
 * the calendar span.
 */
import { describe, expect, it } from 'vitest';
import { firstCalendarMs, lastCalendarMs } from '../../calendar/calendar-span';
import type { Deadline } from '../../storage/deadline';
import type { Wording } from '../../texts/wording';
import { calendarFileName, planAllToCalendar, planOneToCalendar } from './calendar-delivery';

const rent: Deadline = { id: 1, title: 'Rent', deadline: Date.UTC(2031, 0, 1) };
/**
 * One millisecond past the end, the nearest value that has to be left out.
 */
const tooLate: Deadline = { id: 2, title: 'Year 10000', deadline: lastCalendarMs + 1 };
const tooEarly: Deadline = { id: 3, title: 'Before year 1', deadline: firstCalendarMs - 1 };

describe('the calendar file name', () => {
  // The dates are built from local parts, so the expected day holds in any time zone, even a
  // millisecond before midnight. Months count from 0: 11 gives 12 in the name.
  it.each([
    [new Date(2031, 0, 5, 0, 0), 'orvane-2031-01-05.ics'],
    [new Date(2031, 11, 31, 23, 59, 59, 999), 'orvane-2031-12-31.ics'],
    [new Date(2100, 0, 1, 12), 'orvane-2100-01-01.ics'],
  ])('on the local day %s is %s', (at, name) => {
    expect(calendarFileName(at)).toBe(name);
  });
});

describe('what a press comes to', () => {
  it.each<[string, CalendarCase]>([
    [
      'every deadline',
      { all: [rent, { ...rent, id: 5 }], kind: 'hand-over', count: 2, leftOut: 0 },
    ],
    ['an empty list: no file, and a word why', { all: [], wording: { key: 'calendarNothing' } }],
    [
      'dates no calendar holds are left out and counted',
      { all: [tooEarly, rent, tooLate], kind: 'hand-over', count: 1, leftOut: 2 },
    ],
    [
      'only such dates: no file, and how many were left out',
      { all: [tooLate, tooEarly], wording: { key: 'calendarLeftOut', count: 2 } },
    ],
  ])('all: %s', (_name, wanted) => {
    const plan = planAllToCalendar(wanted.all);
    if ('wording' in wanted) {
      expect(plan).toEqual({
        kind: 'refused',
        notice: { severity: expect.any(String), wording: wanted.wording },
      });
    } else {
      expect(plan).toMatchObject({ kind: 'hand-over', leftOut: wanted.leftOut });
      // The `if` only narrows the type; any other kind has already failed the check above.
      if (plan.kind === 'hand-over') expect(plan.deadlines).toHaveLength(wanted.count);
    }
  });

  it.each([
    ['a stored deadline', rent, null],
    ['one that has gone meanwhile', undefined, 'calendarGone'],
    ['one whose date no calendar holds', tooLate, 'calendarOutOfRange'],
  ] as const)('one: %s', (_name, stored, key) => {
    // `undefined` stands for a record no longer stored, which gets a different wording from a date
    // out of range.
    const plan = planOneToCalendar(stored);
    if (key === null) expect(plan).toEqual({ kind: 'hand-over', deadlines: [rent], leftOut: 0 });
    else expect(plan).toMatchObject({ kind: 'refused', notice: { wording: { key } } });
  });
});

/**
 * The presence of `wording` marks a refusal, which is how the test picks its branch.
 */
type CalendarCase =
  | { all: Deadline[]; kind: 'hand-over'; count: number; leftOut: number }
  | { all: Deadline[]; wording: Wording };
