import { Box, Button, TextField } from '@mui/material';
import { useRef, useState } from 'react';
import { nowMicros } from '../../platform/clock';
import { askForPersistentStorage } from '../../platform/persistent-storage';
import { DateTimeField } from '../../platform/date-time-field';
import { useNavigator } from '../../platform/navigation/navigator';
import { usePickerDialogs } from '../../platform/pickers/use-picker-dialogs';
import { makeDeadline, millisFromMicros, type DeadlineId } from '../../storage/deadline';
import type { DeadlineDao } from '../../storage/deadline-dao';
import { translate } from '../../texts/translate';
import { contentMaxWidth } from '../shared/content-width';
import {
  dateOfMicros,
  dueMomentProblem,
  microsOf,
  pickDueMoment,
  titleProblem,
} from './due-moment';
import { editedRecord } from './edited-record';

export interface DeadlineFormProps {
  readonly deadlineDao: DeadlineDao;
  /** Present when editing that record; absent when adding one. */
  readonly id?: DeadlineId | undefined;
  readonly title?: string | undefined;
  /** The record's due moment as a local date-time. */
  readonly dueMoment?: Date | undefined;
}

const startAligned = { textAlign: 'start' } as const;

/** The messages of the last press of SAVE; they stay until the next press. */
interface Problems {
  readonly title: string | null;
  readonly dueMoment: string | null;
}

/**
 * The title and the due moment of one deadline, and SAVE. Every rule about "after now" measures
 * against the moment the form opened, so a form left open a while judges as it did at first.
 */
export function DeadlineForm(props: DeadlineFormProps) {
  const navigator = useNavigator();
  const dialogs = usePickerDialogs();
  // Read once for the life of the page; rebuilding the form keeps it.
  const [openedAt] = useState(nowMicros);
  // The record as the page opened with it, to tell the fields the person changed.
  const [opened] = useState(() => ({
    title: props.title ?? '',
    deadline: props.dueMoment ? millisFromMicros(microsOf(props.dueMoment)) : Number.NaN,
  }));
  const [title, setTitle] = useState(props.title ?? '');
  const dueMoment = useRef<Date | null>(props.dueMoment ?? null);
  const [problems, setProblems] = useState<Problems>({ title: null, dueMoment: null });
  const writing = useRef(false);

  const submitForm = async () => {
    // The first SAVE is the person's first sign that the data matters to them.
    void askForPersistentStorage();
    const titleKey = titleProblem(title);
    const dueKey = dueMomentProblem(dueMoment.current, openedAt);
    setProblems({
      title: titleKey === null ? null : translate(titleKey),
      dueMoment: dueKey === null ? null : translate(dueKey),
    });
    if (titleKey !== null || dueKey !== null || dueMoment.current === null) return;
    // A press while the write runs must neither write again nor close the page twice.
    if (writing.current) return;
    writing.current = true;
    const entered = { title, deadline: millisFromMicros(microsOf(dueMoment.current)) };
    const { id, deadlineDao } = props;
    try {
      if (id === undefined) {
        await deadlineDao.insertDeadline(makeDeadline(undefined, entered.title, entered.deadline));
      } else {
        // The row as stored now, whole, for the fields the person left alone.
        const stored = await deadlineDao.readDeadline(id);
        await deadlineDao.updateDeadline(editedRecord(id, opened, entered, stored));
      }
    } catch (error) {
      // The page stays as it is and SAVE works again; the failure is still reported as unhandled.
      writing.current = false;
      throw error;
    }
    // The page closes with the list that shows the write, not a frame ahead of it.
    await props.deadlineDao.listsCaughtUp();
    navigator.pop();
  };

  return (
    <Box
      sx={{
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        maxWidth: contentMaxWidth,
        mx: 'auto',
      }}
    >
      <TextField
        fullWidth
        value={title}
        placeholder={translate('Title')}
        // A right-to-left title is typed and read from its own side.
        // and aligned from it, not from the left.
        slotProps={{
          htmlInput: { 'aria-label': translate('Title'), dir: 'auto', style: startAligned },
        }}
        onChange={(event) => setTitle(event.target.value)}
        error={problems.title !== null}
        helperText={problems.title ?? undefined}
      />
      <Box sx={{ height: 24 }} />
      <DateTimeField
        format="yyyy-MM-dd HH:mm"
        initialValue={props.dueMoment ?? dateOfMicros(openedAt)}
        onChange={(value) => {
          dueMoment.current = value;
        }}
        onShowPicker={(current) => pickDueMoment(current, dueMoment.current, openedAt, dialogs)}
        errorText={problems.dueMoment}
      />
      <Box sx={{ height: 32 }} />
      <Button
        variant="contained"
        disableElevation
        onClick={() => void submitForm()}
        sx={{ color: '#FFFFFF', bgcolor: '#FF6E40', '&:hover': { bgcolor: '#FF6E40' } }}
      >
        {translate('SAVE')}
      </Button>
      {dialogs.element}
    </Box>
  );
}
