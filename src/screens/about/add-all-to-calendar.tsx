import { Button, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import type { DeadlineDao } from '../../storage/deadline-dao';
import { translate } from '../../texts/translate';
import { planAllToCalendar } from '../shared/calendar-delivery';
import { useCalendarHandOver } from '../shared/calendar-hand-over';

/**
 * "ADD ALL TO CALENDAR" for the About page's data section, and the notice it may leave: one
 * calendar file with every stored deadline. The button stays enabled with an empty list, so that
 * it can be reached and pressed, and then says there is nothing to add.
 */
export function useAddAllToCalendar(
  deadlineDao: DeadlineDao,
  sx: SxProps<Theme>,
): { readonly button: ReactNode; readonly notice: ReactNode } {
  const { handOver, notice } = useCalendarHandOver();
  return {
    button: (
      <Button
        variant="outlined"
        sx={sx}
        onClick={() =>
          handOver(async () => planAllToCalendar(await deadlineDao.readDeadlineList()))
        }
      >
        {translate('ADD ALL TO CALENDAR')}
      </Button>
    ),
    notice,
  };
}
