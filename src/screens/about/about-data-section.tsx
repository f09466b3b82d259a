import { Alert, Box, Button, Typography } from '@mui/material';
import { deepOrange } from '@mui/material/colors';
import { format } from 'date-fns';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { isStoragePersisted } from '../../platform/persistent-storage';
import type { DeadlineCopy } from '../../storage/deadline-copy';
import type { DeadlineDao } from '../../storage/deadline-dao';
import { useBuiltinTexts } from '../../texts/localization-context';
import { translate, translateCount } from '../../texts/translate';
import { useSnackBarQueue, type SnackBarRequest } from '../shared/snack-bar-queue';
import { copyReminderDays } from '../shared/copy-reminder/copy-reminder';
import { remindToCopy } from '../shared/copy-reminder/list-clock';
import { useLatestValue } from '../shared/use-stream';
import { useAddAllToCalendar } from './add-all-to-calendar';
import { useCopyMessages } from './copy/copy-messages';
import { RestoreDialog } from './copy/restore-dialog';
import { useCopyRestore, type RestoreReport } from './copy/use-copy-restore';
import { useCopySave } from '../shared/copy-save/use-copy-save';

/**
 * The buttons' text in the darkest deep orange: the theme's primary is too light on white to
 * read at this size.
 */
const buttonColor = { color: deepOrange[900], borderColor: deepOrange[900] } as const;

/** What the section works on: the list, for the calendar, and the copy of the data. */
export interface AboutData {
  readonly deadlineDao: DeadlineDao;
  readonly deadlineCopy: DeadlineCopy;
}

/**
 * The section and the snack bar it shows, for a page to place: the section below its content,
 * the bar in its dock. Without data (a page shown on its own) there is neither.
 */
export function useAboutDataSection(data: AboutData | undefined): {
  readonly section: ReactNode;
  readonly snackBar: ReactNode;
} {
  const restoreButton = useRef<HTMLButtonElement>(null);
  const snackBars = useSnackBarQueue(
    useCallback(() => restoreButton.current?.focus(), [restoreButton]),
  );
  if (!data) return { section: null, snackBar: null };
  return {
    section: (
      <AboutDataSection
        {...data}
        showSnackBar={snackBars.show}
        clearSnackBars={snackBars.clear}
        restoreButton={restoreButton}
      />
    ),
    snackBar: snackBars.view,
  };
}

export interface AboutDataSectionProps extends AboutData {
  /** The page's snack bar queue, for the undo of a restore. */
  readonly showSnackBar: (request: SnackBarRequest) => void;
  /** Takes the page's snack bar away: a new message about copies replaces the one before. */
  readonly clearSnackBars: () => void;
  /** Where the focus goes back to when the page's snack bar hands it on. */
  readonly restoreButton: RefObject<HTMLButtonElement | null>;
}

/**
 * The person's data on the About page: save a copy as a plain SQLite file, restore one, whether
 * this browser keeps the data for good, when a copy was last saved, and a reminder when that was
 * long ago. A copy that is refused, or a restore that fails, changes nothing and says so. One
 * message about copies shows at a time: each new one replaces the one before.
 */
export function AboutDataSection({
  deadlineDao,
  deadlineCopy,
  showSnackBar,
  clearSnackBars,
  restoreButton,
}: AboutDataSectionProps) {
  const dates = useBuiltinTexts().dates;
  const count = useLatestValue(() => deadlineCopy.watchCount());
  const [persisted, setPersisted] = useState<boolean | undefined>(undefined);
  const fileInput = useRef<HTMLInputElement>(null);
  const messageBox = useRef<HTMLDivElement>(null);
  const [now] = useState(() => Date.now());
  const calendar = useAddAllToCalendar(deadlineDao, buttonColor);
  const messages = useCopyMessages({ deadlineCopy, showSnackBar, clearSnackBars });
  const { message } = messages;
  const { lastCopy, save } = useCopySave({ deadlineCopy, messages, onPersisted: setPersisted });
  const restore = useCopyRestore(deadlineCopy, (report: RestoreReport) => {
    messages.report(report);
    if (report.kind === 'restored' || report.kind === 'failed') restoreButton.current?.focus();
  });

  useEffect(() => {
    let live = true;
    void isStoragePersisted().then((kept) => {
      if (live) setPersisted(kept);
    });
    return () => {
      live = false;
    };
  }, []);

  // On a small screen the message lands below the fold; it is brought into view.
  useEffect(() => {
    if (message !== null) messageBox.current?.scrollIntoView({ block: 'nearest' });
  }, [message]);

  const chooseFile = (file: File | undefined) => {
    if (!file) return;
    messages.clear();
    void restore.choose(file);
  };

  const lastCopyText =
    lastCopy === undefined
      ? translate('lastCopyNever')
      : format(new Date(lastCopy), 'PPP', { locale: dates });
  return (
    <Box
      component="section"
      aria-labelledby="about-data-heading"
      sx={{
        alignSelf: 'stretch',
        px: 2,
        py: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      <Typography id="about-data-heading" component="h3" variant="h6">
        {translate('Your data')}
      </Typography>
      <Box role="status" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {persisted !== undefined && (
          <Typography>{translate(persisted ? 'storageKept' : 'storageMayClear')}</Typography>
        )}
        <Typography>{translate('lastCopy', [lastCopyText])}</Typography>
        {count !== undefined && remindToCopy(count, lastCopy, now) && (
          <Typography sx={{ fontWeight: 500 }}>
            {translateCount('copyReminder', copyReminderDays)}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
        {/* Never disabled while working: a disabled button drops the keyboard focus. */}
        <Button variant="outlined" sx={buttonColor} onClick={() => void save()}>
          {translate('SAVE A COPY')}
        </Button>
        <Button
          ref={restoreButton}
          variant="outlined"
          sx={buttonColor}
          onClick={() => {
            if (!restore.busy()) fileInput.current?.click();
          }}
        >
          {translate('RESTORE A COPY')}
        </Button>
        {calendar.button}
        <input
          ref={fileInput}
          type="file"
          hidden
          aria-hidden
          tabIndex={-1}
          onChange={(event) => {
            const file = event.target.files?.[0];
            // Cleared so that choosing the same file again is seen as a new choice.
            event.target.value = '';
            chooseFile(file);
          }}
        />
      </Box>
      {message !== null && (
        <Alert ref={messageBox} severity="error" sx={{ textAlign: 'start' }}>
          {message}
        </Alert>
      )}
      {calendar.notice}
      <RestoreDialog
        stage={restore.stage}
        onCancel={restore.cancel}
        onReplace={() => void restore.replace()}
        buttonColor={buttonColor}
      />
    </Box>
  );
}
