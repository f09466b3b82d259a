import type { SystemNotice } from '../../../platform/notifications/system-notice';
import type { Stream, Subscription } from '../../../platform/streams/broadcast';
import type { Deadline } from '../../../storage/deadline';
import { lateNotice, reminderNotice } from './reminder-notices';
import { planReminders, type ReminderMemory } from './reminder-plan';

/**
 * The longest the scheduler waits before it looks again while a moment is still to come. Timers
 * may not count time asleep, and the clock may be set anew, so a far moment is reached in steps.
 */
export const lookAgainWithinMs = 5 * 60_000;

/**
 * Fired on the window at each look, so that the benchmark and the tests see when the reminders
 * looked (a faked clock makes performance marks no-ops).
 */
export const lookEvent = 'orvane:reminders-looked';

/** What the scheduler works with: none of it is reached for directly, so tests can hand it in. */
export interface SchedulerLinks {
  /** The live list of deadlines. */
  readonly deadlines: Stream<Deadline[]>;
  readonly memory: {
    read(now: number): ReminderMemory;
    write(memory: ReminderMemory): void;
  };
  readonly show: (notice: SystemNotice) => void;
  readonly now: () => number;
  /** The app's base address, which the notices' links start with. */
  readonly base: string;
}

/**
 * Shows the reminders of the deadlines while it runs, in the one tab whose turn it is. It looks at
 * the list when a new one arrives (an edit, a finish, a merge or a restore in any tab, so what is
 * scheduled changes at once), when the page comes back into view, and at the next moment of any
 * deadline; it keeps at most one timer pending, none when no moment is to come. What it showed is
 * in `memory` before the notices go, so a tab that takes over never shows it again.
 */
export class ReminderScheduler {
  readonly #links: SchedulerLinks;
  #subscription: Subscription | undefined;
  #list: readonly Deadline[] | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(links: SchedulerLinks) {
    this.#links = links;
  }

  start(): void {
    this.#subscription = this.#links.deadlines.listen((list) => {
      this.#list = list;
      this.#look();
    });
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.#onVisibility);
    }
  }

  stop(): void {
    this.#subscription?.cancel();
    this.#subscription = undefined;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', this.#onVisibility);
    }
  }

  readonly #onVisibility = () => {
    if (document.visibilityState === 'visible') this.#look();
  };

  #look(): void {
    if (!this.#subscription || this.#list === undefined) return;
    const { memory, show, now: clock, base } = this.#links;
    const now = clock();
    const plan = planReminders(this.#list, memory.read(now), now);
    memory.write(plan.memory);
    for (const reminder of plan.remind) show(reminderNotice(reminder, now, base));
    if (plan.late.length > 0) show(lateNotice(plan.late, now, base));
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (typeof window !== 'undefined') window.dispatchEvent(new Event(lookEvent));
    if (plan.nextAt === undefined) return;
    const wait = Math.min(Math.max(plan.nextAt - now, 0), lookAgainWithinMs);
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#look();
    }, wait);
  }
}
