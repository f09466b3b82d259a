import { showSystemNotice } from '../../../platform/notifications/system-notice';
import { registerPeriodicSync, unregisterPeriodicSync } from '../../../platform/periodic-sync';
import { takeTurns } from '../../../platform/tab-turn';
import type { DeadlineDao } from '../../../storage/deadline-dao';
import type { KeptDeadlines } from '../../../storage/kept-deadlines';
import { digestInterval, digestTag } from './daily-digest';
import { storedReminderMemory } from './reminder-memory';
import { ReminderScheduler } from './reminder-scheduler';

/** The Web Lock whose holder, one tab of the app, shows the reminders. */
export const reminderTurnLock = 'orvane-reminders';

/** Fired on the window once the owner keeps this page's deadlines for the service worker. */
export const keptEvent = 'orvane:reminders-kept';

export interface ReminderLinks {
  readonly deadlineDao: DeadlineDao;
  readonly keptDeadlines: KeptDeadlines;
  readonly language: string;
}

function reportFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what}:`, error);
}

/**
 * The reminders of a page while they are on: the database's owner keeps the soonest deadlines
 * for the service worker's daily digest (where the browser wakes it with the app closed), and
 * the one tab whose turn it is schedules the notifications. Answers what stops this page's part;
 * what is kept for the app closed stays, for the other tabs and for when the app is closed.
 */
export function startReminders({
  deadlineDao,
  keptDeadlines,
  language,
}: ReminderLinks): () => void {
  keptDeadlines
    .keep(language)
    .then(
      () => window.dispatchEvent(new Event(keptEvent)),
      reportFailure('The deadlines could not be kept for the digest'),
    );
  void registerPeriodicSync(digestTag, digestInterval);
  return takeTurns(reminderTurnLock, () => {
    const scheduler = new ReminderScheduler({
      deadlines: deadlineDao.watchDeadlineList(),
      memory: storedReminderMemory,
      show: (notice) => void showSystemNotice(notice),
      now: () => Date.now(),
      base: import.meta.env.BASE_URL,
    });
    scheduler.start();
    return () => scheduler.stop();
  });
}

/**
 * After the switch went off: nothing is kept for the app closed any more and the browser wakes
 * nothing. Every tab that had the reminders on does this, so none of them gives the deadlines to
 * a later owner of the database again.
 */
export function stopRemindersEverywhere(keptDeadlines: KeptDeadlines): void {
  keptDeadlines
    .stop()
    .catch(reportFailure('The deadlines kept for the digest could not be removed'));
  void unregisterPeriodicSync(digestTag);
}
