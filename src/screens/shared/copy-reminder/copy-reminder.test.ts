/*
 * Replays short timelines against the copy reminder's rules. Each case lists steps in days counted
 * from one fixed moment; they are folded into a list clock and the latest copy and dismissal, and
 * then the reminder is asked for on a given day. The first table asks the data page, the second
 * compares it with home, and the third tests the clock's step alone. The current time is never
 * read, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  copyReminderDays,
  emptyGraceMs,
  listClockAfter,
  needsCopyReminder,
  reminderQuietSince,
  type ListClock,
} from './copy-reminder';

const day = 24 * 60 * 60 * 1000;
/**
 * Months count from zero here, so this is noon UTC on 15 March 2031.
 */
const dayZero = Date.UTC(2031, 2, 15, 12);
/**
 * Takes fractions and negative days too: at(-5) is five days before day zero.
 */
const at = (days: number) => dayZero + days * day;

/**
 * What happened, in order: the list seen holding some deadlines, a copy saved, or the home page's
 * reminder put away.
 */
type Step =
  | readonly ['list', days: number, count: number]
  | readonly ['copy', days: number]
  | readonly ['dismiss', days: number];

/** Whether the data page (or the home page) reminds on `days`, after `steps`, showing the list as last seen. */
function remindsOn(days: number, steps: readonly Step[], where: 'about' | 'home' = 'about') {
  let clock: ListClock = {};
  let count = 0;
  let lastCopy: number | undefined;
  let dismissed: number | undefined;
  // Steps must be given in time order: each list step builds on the clock the one before it left,
  // and a later copy or dismissal replaces the earlier one.
  for (const step of steps) {
    if (step[0] === 'copy') lastCopy = at(step[1]);
    else if (step[0] === 'dismiss') dismissed = at(step[1]);
    else {
      count = step[2];
      clock = listClockAfter(clock, count, at(step[1]));
    }
  }
  const now = at(days);
  // Home counts from the later of the copy and the dismissal; the data page looks at the copy
  // alone, so a dismissal cannot quiet it.
  const quietSince = where === 'home' ? reminderQuietSince(lastCopy, dismissed, now) : lastCopy;
  // The list is counted in once more at the moment of asking, as remindToCopy does with the stored
  // clock.
  return needsCopyReminder(count, listClockAfter(clock, count, now), quietSince, now);
}

const seconds = (n: number) => (n * 1000) / day;
/**
 * The fraction is inexact, but its error is far smaller than the gap between doubles near an epoch
 * value, so adding day zero rounds back to whole milliseconds and the cases 1 ms short of a limit
 * stay exact.
 */
const ms = (n: number) => n / day;
const grace = emptyGraceMs / day;
const list = (days: number, count: number): Step => ['list', days, count];
const copy = (days: number): Step => ['copy', days];
const dismiss = (days: number): Step => ['dismiss', days];
const month = copyReminderDays;

describe('the reminder to save a copy', () => {
  // Each row holds a name, the day asked about, the steps and the expected answer. Both the list's
  // age and the copy's age must reach 30 days: asked on day 31, a copy from day 10 is 21 days old
  // and keeps the reminder away, while one from day -5 is 36 days old and does not.
  it.each<[string, number, readonly Step[], boolean]>([
    ['minutes after the first deadline', seconds(300), [list(0, 1)], false],
    ['an empty list, never copied', 90, [list(0, 0)], false],
    ['a day short of the month', month - 1, [list(0, 3)], false],
    ['1 ms short of the month', month - ms(1), [list(0, 3)], false],
    ['the month kept, never copied', month, [list(0, 3)], true],
    ['day 31, never copied', 31, [list(0, 1)], true],
    ['day 31, a copy saved that day', 31, [list(0, 1), copy(31)], false],
    ['a month after that copy', 31 + month, [list(0, 1), copy(31)], true],
    ['1 ms short of a month after that copy', 31 + month - ms(1), [list(0, 1), copy(31)], false],
    ['a copy saved before the list held anything', 31, [copy(-5), list(0, 1)], true],
    ['day 31, a copy 21 days old', 31, [list(0, 1), copy(10)], false],
    ['more deadlines added on the way', 31, [list(0, 1), list(20, 7)], true],
    // Emptied, the list put nothing at risk: what it holds next starts a month of its own.
    ['emptied on day 40: nothing to copy', 40, [list(0, 2), list(40, 0)], false],
    ['filled again 5 days later', 45, [list(0, 2), list(40, 0), list(45, 1)], false],
    ['a month after it was filled again', 45 + month, [list(0, 2), list(40, 0), list(45, 1)], true],
    [
      'the only deadline finished and UNDO pressed',
      40 + seconds(4),
      [list(0, 1), list(40, 0), list(40 + seconds(4), 1)],
      true,
    ],
    [
      'emptied and filled again within the grace',
      40 + grace,
      [list(0, 1), list(40, 0), list(40 + grace - ms(1), 1)],
      true,
    ],
    [
      'emptied and filled again as the grace ends',
      40 + grace,
      [list(0, 1), list(40, 0), list(40 + grace, 1)],
      false,
    ],
    // A start in the future means the clock was set back: the month counts from then on.
    ['the clock set back a year', -365 + month - 1, [list(0, 1), list(-365, 1)], false],
    ['a month after the clock was set back', -365 + month, [list(0, 1), list(-365, 1)], true],
  ])('%s', (_, days, steps, remind) => {
    expect(remindsOn(days, steps)).toBe(remind);
  });

  // Home and the data page agree without a dismissal (every case above); a dismissal quiets home alone.
  it.each<[string, number, readonly Step[], { home: boolean; about: boolean }]>([
    ['put away on day 31', 31, [list(0, 1), dismiss(31)], { home: false, about: true }],
    ['a day short of a month later', 60, [list(0, 1), dismiss(31)], { home: false, about: true }],
    ['a month after it was put away', 61, [list(0, 1), dismiss(31)], { home: true, about: true }],
    [
      'put away again on day 61',
      70,
      [list(0, 1), dismiss(31), dismiss(61)],
      {
        home: false,
        about: true,
      },
    ],
    [
      'a copy after the dismissal counts',
      75,
      [list(0, 1), dismiss(31), copy(50)],
      {
        home: false,
        about: false,
      },
    ],
    [
      'a dismissal after the copy counts',
      85,
      [list(0, 1), copy(40), dismiss(60)],
      {
        home: false,
        about: true,
      },
    ],
    [
      'a dismissal before the month ran out',
      40,
      [list(0, 1), dismiss(20)],
      {
        home: false,
        about: true,
      },
    ],
    // Put away "tomorrow" means the clock was set back: the dismissal is not believed.
    ['a dismissal later than now', 40, [list(0, 1), dismiss(400)], { home: true, about: true }],
  ])('home and the data page, %s', (_, days, steps, remind) => {
    // The same steps are asked of both pages. Put away on day 31, home is still quiet on day 60,
    // 29 days later, and reminds again on day 61; the data page reminds on all three days.
    expect({ home: remindsOn(days, steps, 'home'), about: remindsOn(days, steps) }).toEqual(remind);
  });

  // Each row gives the clock before, the count seen on day 3 and the clock expected after. An
  // empty list seen again must keep its first empty moment, or every look at it would start the
  // grace anew.
  it.each<[string, ListClock, number, ListClock]>([
    ['a first deadline starts the clock', {}, 1, { heldSince: at(3) }],
    ['an empty list that never held any keeps no clock', {}, 0, {}],
    [
      'a list emptied notes since when',
      { heldSince: at(0) },
      0,
      { heldSince: at(0), emptySince: at(3) },
    ],
    [
      'a list still empty keeps the first moment it was',
      { heldSince: at(0), emptySince: at(1) },
      0,
      { heldSince: at(0), emptySince: at(1) },
    ],
    ['a list that keeps deadlines keeps its clock', { heldSince: at(0) }, 4, { heldSince: at(0) }],
  ])('%s', (_, before, count, after) => {
    expect(listClockAfter(before, count, at(3))).toEqual(after);
  });
});
