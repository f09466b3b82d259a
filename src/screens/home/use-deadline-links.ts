import { useEffect, useRef } from 'react';
import { listenForNoticeLinks } from '../../platform/notifications/notice-links';
import type { DeadlineId } from '../../storage/deadline';
import { deadlineIdInLink, takeStartDeadline } from '../shared/reminders/deadline-link';

/**
 * Opens a deadline's edit page from a pressed reminder: the link this window was opened on, and
 * those handed to it while it is open. `open` reads the deadline by id, and opens nothing for one
 * that is no longer stored (finished meanwhile): the list is what there is.
 */
export function useDeadlineLinks(open: (id: DeadlineId) => void): void {
  const latest = useRef(open);
  useEffect(() => {
    latest.current = open;
  });
  useEffect(() => {
    const start = takeStartDeadline();
    if (start !== undefined) latest.current(start);
    return listenForNoticeLinks((url) => {
      const id = deadlineIdInLink(url);
      if (id !== undefined) latest.current(id);
    });
  }, []);
}
