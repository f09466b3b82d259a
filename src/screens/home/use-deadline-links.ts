import { useEffect, useRef } from 'react';
import { listenForNoticeLinks } from '../../platform/notifications/notice-links';
import type { Deadline, DeadlineId } from '../../storage/deadline';
import type { DeadlineDao } from '../../storage/deadline-dao';
import { deadlineIdInLink, takeStartDeadline } from '../shared/reminders/deadline-link';

/**
 * Opens a deadline's edit page from a pressed reminder: the link this window was opened on, and
 * those handed to it while it is open. A deadline that is no longer stored (finished meanwhile)
 * opens nothing: the list is what there is.
 */
export function useDeadlineLinks(deadlineDao: DeadlineDao, open: (record: Deadline) => void): void {
  const latest = useRef(open);
  useEffect(() => {
    latest.current = open;
  });
  useEffect(() => {
    let live = true;
    const openId = (id: DeadlineId) => {
      deadlineDao.readDeadline(id).then(
        (record) => {
          if (live && record) latest.current(record);
        },
        () => undefined,
      );
    };
    const start = takeStartDeadline();
    if (start !== undefined) openId(start);
    const stop = listenForNoticeLinks((url) => {
      const id = deadlineIdInLink(url);
      if (id !== undefined) openId(id);
    });
    return () => {
      live = false;
      stop();
    };
  }, [deadlineDao]);
}
