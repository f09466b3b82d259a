import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SystemNotice } from '../../../platform/notifications/system-notice';
import { Broadcast } from '../../../platform/streams/broadcast';
import type { Deadline } from '../../../storage/deadline';
import { setActiveTexts, translateCount } from '../../../texts/translate';
import en from '../../../../lib/l10n/en.json';
import { freshMemory, type ReminderMemory } from './reminder-plan';
import { lookAgainWithinMs, ReminderScheduler } from './reminder-scheduler';

// The scheduler over a faked clock and timers: what it shows, and how many timers it leaves.

const minute = 60_000;
const hour = 60 * minute;
const start = Date.parse('2030-03-01T12:00:00Z');
// The wording the cards show, from the language file the app reads.
const minutesLeft = (count: number) => translateCount('dueMinutes', count);

let list: Broadcast<Deadline[]>;
let shown: SystemNotice[];
let memory: ReminderMemory;
let scheduler: ReminderScheduler;

beforeEach(() => {
  vi.useFakeTimers({ now: start });
  setActiveTexts(en, 'en');
  list = new Broadcast<Deadline[]>();
  shown = [];
  memory = freshMemory(start);
  scheduler = new ReminderScheduler({
    deadlines: list,
    memory: { read: () => memory, write: (next) => (memory = next) },
    show: (notice) => shown.push(notice),
    now: () => Date.now(),
    base: '/',
  });
  scheduler.start();
});
afterEach(() => {
  scheduler.stop();
  vi.useRealTimers();
});

/** Hands the scheduler a new list, as the live query does after a change. */
async function deliver(deadlines: Deadline[]): Promise<void> {
  list.add(deadlines);
  await vi.advanceTimersByTimeAsync(0);
}

describe('ReminderScheduler', () => {
  it('keeps at most one timer, reaching a far moment in steps, and none once nothing is to come', async () => {
    await deliver([{ id: 1, title: 'Rent', deadline: start + 3 * hour }]);
    expect(vi.getTimerCount()).toBe(1);
    // The hour before is two hours away: looked at again every few minutes until then.
    await vi.advanceTimersByTimeAsync(2 * hour - 1);
    expect(shown).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.map(({ title, body }) => `${title}: ${body}`)).toEqual([
      `Rent: ${minutesLeft(60)}`,
    ]);
    // The hour before was shown, so nothing waits for the due moment.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2 * hour);
    expect(shown).toHaveLength(1);
  });

  it('changes what is scheduled with each new list, and leaves no timer once stopped', async () => {
    await deliver([{ id: 1, title: 'Rent', deadline: start + 3 * hour }]);
    await deliver([{ id: 2, title: 'Visa', deadline: start + hour + minute }]);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(minute);
    expect(shown.map(({ title }) => title)).toEqual(['Visa']);
    await deliver([]);
    expect(vi.getTimerCount()).toBe(0);
    await deliver([{ id: 1, title: 'Rent', deadline: start + 3 * hour }]);
    scheduler.stop();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * hour);
    expect(shown.map(({ title }) => title)).toEqual(['Visa']);
  });

  it('waits no longer than its step before looking again, so a clock set forward is noticed', async () => {
    await deliver([{ id: 1, title: 'Rent', deadline: start + 10 * hour }]);
    vi.setSystemTime(start + 9 * hour + 10 * minute);
    await vi.advanceTimersByTimeAsync(lookAgainWithinMs);
    expect(shown.map(({ body }) => body)).toEqual([minutesLeft(45)]);
  });
});
