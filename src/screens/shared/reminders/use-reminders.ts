import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import {
  notificationAccess,
  watchNotificationAccess,
} from '../../../platform/notifications/notification-access';
import type { DeadlineDao } from '../../../storage/deadline-dao';
import type { KeptDeadlines } from '../../../storage/kept-deadlines';
import { reminderSwitch } from './reminder-switch';

const noWatch = () => () => {};

/**
 * Whether reminders run in this page: switched on, and the browser lets the app notify. The
 * permission is followed only while the switch is on: with it off, nothing is asked of the
 * browser at all.
 */
export function useRemindersActive(): boolean {
  const on = useSyncExternalStore(reminderSwitch.subscribe, reminderSwitch.get);
  const watchAccess = useCallback(
    (onChange: () => void) => (on ? watchNotificationAccess(onChange) : noWatch()),
    [on],
  );
  const access = useSyncExternalStore(watchAccess, notificationAccess);
  return on && access === 'granted';
}

/**
 * Runs the reminders of this page while they are on, in every tab of the app. Their code is
 * loaded only then: with the switch off, start-up and every write are as they were, with no
 * timer, lock or storage of theirs. Turned off (here or in another tab), each tab that ran them
 * stops keeping the deadlines for the app closed.
 */
export function useReminders(
  deadlineDao: DeadlineDao,
  keptDeadlines: KeptDeadlines | undefined,
  language: string,
): void {
  const active = useRemindersActive() && keptDeadlines !== undefined;
  const ran = useRef(false);

  useEffect(() => {
    if (!keptDeadlines) return undefined;
    if (!active) {
      if (ran.current) {
        ran.current = false;
        void import('./running-reminders').then(({ stopRemindersEverywhere }) =>
          stopRemindersEverywhere(keptDeadlines),
        );
      }
      return undefined;
    }
    ran.current = true;
    let stop: (() => void) | undefined;
    let cancelled = false;
    void import('./running-reminders').then(({ startReminders }) => {
      if (!cancelled) stop = startReminders({ deadlineDao, keptDeadlines, language });
    });
    return () => {
      cancelled = true;
      stop?.();
    };
  }, [active, deadlineDao, keptDeadlines, language]);
}
