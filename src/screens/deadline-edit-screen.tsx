import { Box } from '@mui/material';
import { useNavigator } from '../platform/navigation/navigator';
import type { DeadlineDao } from '../storage/deadline-dao';
import type { DeadlineId } from '../storage/deadline';
import { translate } from '../texts/translate';
import { DeadlineForm } from './deadline-form';
import { PageScaffold } from './page-scaffold';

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
 * reads "Add deadline" either way; back closes it without saving.
 */
export function DeadlineEditScreen(props: DeadlineEditScreenProps) {
  const navigator = useNavigator();
  return (
    <PageScaffold title={translate('Add deadline')} onBack={() => navigator.pop()}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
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
