import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { deepOrange } from '@mui/material/colors';
import { format } from 'date-fns';
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { askForPersistentStorage, isStoragePersisted } from '../platform/persistent-storage';
import { readPreference, writePreference } from '../platform/preferences';
import { saveFile } from '../platform/save-file';
import type { CopyToRestore, DeadlineCopy } from '../storage/deadline-copy';
import type { DeadlineDao } from '../storage/deadline-dao';
import { useBuiltinTexts } from '../texts/localization-context';
import { translate } from '../texts/translate';
import { useAddAllToCalendar } from './add-all-to-calendar';
import { copyReminderDays } from './copy-reminder';
import {
  copyFileName,
  copyFileType,
  lastCopyPreference,
  parseLastCopy,
  refusalText,
} from './copy-texts';
import { remindToCopy } from './list-clock';
import { useSnackBarQueue, type SnackBarRequest } from './shared/snack-bar-queue';
import { useLatestValue } from './shared/use-stream';

/**
 * The buttons' text in the darkest deep orange: the theme's primary is too light on white to
 * read at this size.
 */
const buttonColor = { color: deepOrange[900], borderColor: deepOrange[900] } as const;

/** How long the undo of a restore is offered: long enough to read the count and decide. */
const restoreUndoMs = 10_000;

/** What the section works on: the list, for its count, and the copy of the data. */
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
      <AboutDataSection {...data} showSnackBar={snackBars.show} restoreButton={restoreButton} />
    ),
    snackBar: snackBars.view,
  };
}

export interface AboutDataSectionProps extends AboutData {
  /** The page's snack bar queue, for the undo of a restore. */
  readonly showSnackBar: (request: SnackBarRequest) => void;
  /** Where the focus goes back to when the page's snack bar hands it on. */
  readonly restoreButton: RefObject<HTMLButtonElement | null>;
}

/** A copy that passed its checks, waiting for the person to confirm it. */
interface Pending {
  readonly copy: CopyToRestore;
  readonly current: number;
}

/**
 * The person's data on the About page: save a copy as a plain SQLite file, restore one, whether
 * this browser keeps the data for good, when a copy was last saved, and a reminder when that was
 * long ago. A copy that is refused, or a restore that fails, changes nothing and says so.
 */
export function AboutDataSection({
  deadlineDao,
  deadlineCopy,
  showSnackBar,
  restoreButton,
}: AboutDataSectionProps) {
  const dates = useBuiltinTexts().dates;
  const records = useLatestValue(() => deadlineDao.watchDeadlineList());
  const [persisted, setPersisted] = useState<boolean | undefined>(undefined);
  const [lastCopy, setLastCopy] = useState(() => parseLastCopy(readPreference(lastCopyPreference)));
  const [message, setMessage] = useState<string | null>(null);
  const [pending, setPending] = useState<Pending | null>(null);
  // Each button's own work runs once at a time; saving and restoring may overlap, as the
  // connection's queue puts their statements in order.
  const saving = useRef(false);
  const restoring = useRef(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const messageBox = useRef<HTMLDivElement>(null);
  const dialogText = useId();
  const [now] = useState(() => Date.now());
  const calendar = useAddAllToCalendar(deadlineDao, buttonColor);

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

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    // Asked for in the press itself, where browsers are likeliest to grant it.
    const asking = askForPersistentStorage().then(setPersisted, () => undefined);
    setMessage(null);
    try {
      const savedAt = new Date();
      const outcome = await saveFile(
        () => deadlineCopy.save(),
        copyFileName(savedAt),
        copyFileType,
        translate('copyFileKind'),
      );
      if (outcome !== 'cancelled') {
        writePreference(lastCopyPreference, String(savedAt.getTime()));
        setLastCopy(savedAt.getTime());
      }
    } catch (error) {
      setMessage(translate('copyNotSaved'));
      console.error(error);
    } finally {
      saving.current = false;
    }
    await asking;
  };

  const chooseFile = async (file: File | undefined) => {
    if (!file) return;
    setMessage(null);
    restoring.current = true;
    try {
      const check = await deadlineCopy.check(file);
      if (!check.ok) {
        const { key, args } = refusalText(check.refusal);
        setMessage(translate(key, args));
        return;
      }
      setPending({ copy: check, current: await deadlineCopy.count() });
    } catch (error) {
      // The browser could not hand over the file (moved, or no longer readable), or the check
      // itself failed: either way nothing was read and nothing changed.
      setMessage(translate('copyUnreadable'));
      console.error(error);
    } finally {
      restoring.current = false;
    }
  };

  const replace = async (copy: CopyToRestore) => {
    setPending(null);
    restoring.current = true;
    try {
      const previous = await deadlineCopy.replaceAll(copy.deadlines);
      showSnackBar({
        message: translate('restored', [String(copy.deadlines.length)]),
        actionLabel: translate('UNDO'),
        durationMs: restoreUndoMs,
        onAction: () => {
          deadlineCopy.putBack(previous).catch((error: unknown) => {
            setMessage(translate('restoreFailed'));
            console.error(error);
          });
        },
      });
    } catch (error) {
      setMessage(translate('restoreFailed'));
      console.error(error);
    } finally {
      restoring.current = false;
      restoreButton.current?.focus();
    }
  };

  const count = records?.length ?? 0;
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
        {records !== undefined && remindToCopy(count, lastCopy, now) && (
          <Typography sx={{ fontWeight: 500 }}>
            {translate('copyReminder', [String(copyReminderDays)])}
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
            if (!restoring.current) fileInput.current?.click();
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
            void chooseFile(file);
          }}
        />
      </Box>
      {message !== null && (
        <Alert ref={messageBox} severity="error" sx={{ textAlign: 'start' }}>
          {message}
        </Alert>
      )}
      {calendar.notice}
      <Dialog
        open={pending !== null}
        onClose={() => setPending(null)}
        aria-labelledby="about-restore-title"
        aria-describedby={dialogText}
      >
        <DialogTitle id="about-restore-title">{translate('restoreTitle')}</DialogTitle>
        <DialogContent>
          <DialogContentText id={dialogText}>
            {pending &&
              translate('restoreQuestion', [
                String(pending.current),
                String(pending.copy.deadlines.length),
              ])}
          </DialogContentText>
          {pending !== null && pending.copy.skipped > 0 && (
            <DialogContentText sx={{ mt: 1 }}>
              {translate('restoreSkipped', [String(pending.copy.skipped)])}
            </DialogContentText>
          )}
        </DialogContent>
        <DialogActions>
          <Button autoFocus sx={buttonColor} onClick={() => setPending(null)}>
            {translate('CANCEL')}
          </Button>
          <Button
            color="error"
            onClick={() => {
              if (pending) void replace(pending.copy);
            }}
          >
            {translate('REPLACE')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
