import { IconButton, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';
import type { DeadlineId } from '../../storage/deadline';
import type { DeadlineDao } from '../../storage/deadline-dao';
import { translate } from '../../texts/translate';
import { planOneToCalendar } from '../shared/calendar-delivery';
import { useCalendarHandOver } from '../shared/calendar-hand-over';

/**
 * The edit page's app-bar action "Add to calendar", and the notice it may leave: a calendar file
 * of the deadline as stored under `id`, not as the form shows it, since unsaved changes are not
 * the deadline yet. A page that adds a deadline (no id) has neither.
 */
export function useAddToCalendarAction(
  deadlineDao: DeadlineDao,
  id: DeadlineId | undefined,
): { readonly action: ReactNode; readonly notice: ReactNode } {
  const { handOver, notice } = useCalendarHandOver();
  if (id === undefined) return { action: null, notice: null };
  const label = translate('Add to calendar');
  return {
    action: (
      <Tooltip title={label}>
        <IconButton
          color="inherit"
          edge="end"
          onClick={() =>
            handOver(async () => planOneToCalendar(await deadlineDao.readDeadline(id)))
          }
        >
          <span className="material-icons" aria-hidden>
            event
          </span>
        </IconButton>
      </Tooltip>
    ),
    notice,
  };
}
