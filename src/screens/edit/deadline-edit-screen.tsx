import { Box } from '@mui/material';
import { useNavigator } from '../../platform/navigation/navigator';
import type { DeadlineDao } from '../../storage/deadline-dao';
import type { DeadlineId } from '../../storage/deadline';
import { translate } from '../../texts/translate';
import { useAddToCalendarAction } from './add-to-calendar-action';
import { DeadlineForm } from './deadline-form';
import { PageScaffold } from '../shared/page-scaffold';

export interface DeadlineEditScreenProps {
  readonly deadlineDao: DeadlineDao;
  /** Present when editing that record; absent when adding one. */
  readonly id?: DeadlineId;
  readonly title?: string;
  /** The record's due moment as a local date-time. */
  readonly dueMoment?: Date;
}

/**
 * The page for adding a deadline (access object only) and for editing one (all four). Its title
 * reads "Add deadline" either way; back closes it without saving. A stored deadline's page also
 * offers it to the device's calendar.
 */
export function DeadlineEditScreen(props: DeadlineEditScreenProps) {
  const navigator = useNavigator();
  const calendar = useAddToCalendarAction(props.deadlineDao, props.id);
  return (
    <PageScaffold
      title={translate('Add deadline')}
      onBack={() => navigator.pop()}
      actions={calendar.action}
    >
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        {calendar.notice !== null && <Box sx={{ px: 3, pt: 3 }}>{calendar.notice}</Box>}
        <DeadlineForm
          deadlineDao={props.deadlineDao}
          id={props.id}
          title={props.title}
          dueMoment={props.dueMoment}
        />
      </Box>
    </PageScaffold>
  );
}
