import { useNavigator } from '../platform/navigation/navigator';
import type { DeadlineDao } from '../storage/deadline-dao';
import type { DeadlineId } from '../storage/deadline';
import { translate } from '../texts/translate';
import { PageScaffold } from './page-scaffold';

export interface DeadlineEditScreenProps {
  readonly deadlineDao: DeadlineDao;
  /** Present when editing that record; absent when adding one. */
  readonly id?: DeadlineId;
  readonly title?: string;
  /** The record's due moment as a local date-time. */
  readonly dueMoment?: Date;
}

/** Stand-in until the form lands. */
export function DeadlineEditScreen(_props: DeadlineEditScreenProps) {
  const navigator = useNavigator();
  return (
    <PageScaffold title={translate('Add deadline')} onBack={() => navigator.pop()}>
      {null}
    </PageScaffold>
  );
}
