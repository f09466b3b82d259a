import type { ReactNode } from 'react';
import type { DeadlineDao } from '../../storage/deadline-dao';
import { planAllToCalendar } from '../shared/calendar-delivery';
import { useCalendarHandOver } from '../shared/calendar-hand-over';

/**
 * The work of "ADD ALL TO CALENDAR" on the data page, and the notice it may leave: one calendar
 * file with every stored deadline. The button stays enabled with an empty list, so that it can
 * be reached and pressed, and then says there is nothing to add.
 */
export function useAddAllToCalendar(deadlineDao: DeadlineDao): {
  readonly addAll: () => void;
  readonly notice: ReactNode;
} {
  const { handOver, notice } = useCalendarHandOver();
  return {
    addAll: () => handOver(async () => planAllToCalendar(await deadlineDao.readDeadlineList())),
    notice,
  };
}
