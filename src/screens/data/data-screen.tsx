import { Alert, Box } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../platform/navigation/navigator';
import { isStoragePersisted } from '../../platform/persistent-storage';
import type { DeadlineCopy } from '../../storage/deadline-copy';
import type { DeadlineDao } from '../../storage/deadline-dao';
import { translate } from '../../texts/translate';
import { contentMaxWidth } from '../shared/content-width';
import { useCopySave } from '../shared/copy-save/use-copy-save';
import { DockRoom, PageScaffold } from '../shared/page-scaffold';
import { useSnackBarQueue } from '../shared/snack-bar-queue';
import { useAddAllToCalendar } from './add-all-to-calendar';
import { useCopyMessages } from './copy/copy-messages';
import { MergeDialog } from './copy/merge-dialog';
import { mergeSteps, type MergeReport } from './copy/merge-steps';
import { RestoreDialog } from './copy/restore-dialog';
import { restoreSteps, type RestoreReport } from './copy/restore-steps';
import { useChosenCopy } from './copy/use-chosen-copy';
import { buttonColor, DataAction } from './data-action';
import { DataSection } from './data-section';
import { DataStatus } from './data-status';

export interface DataScreenProps {
  readonly deadlineDao: DeadlineDao;
  readonly deadlineCopy: DeadlineCopy;
  /** The reminders' own section, placed last, under the calendar; none when left out. */
  readonly reminders?: ReactNode;
}

/** Which file the chooser is open for. */
type Choice = 'restore' | 'merge';

/**
 * The person's data, a page of its own reached from About: whether this browser keeps it, when
 * a copy was last saved, then each thing to do with it, a line under each: save a copy as a plain
 * SQLite file, restore one, merge one from another device, add every deadline to a calendar.
 * A copy that is refused, or a restore or merge that fails, changes nothing and says so (or, when
 * its outcome is unknown, that it may have). One message about copies shows at a time: each new
 * one replaces the one before.
 */
export function DataScreen({ deadlineDao, deadlineCopy, reminders }: DataScreenProps) {
  const navigator = useNavigator();
  const restoreButton = useRef<HTMLButtonElement>(null);
  const mergeButton = useRef<HTMLButtonElement>(null);
  // Where the focus goes back to when the snack bar or a dialog lets it go: the button of the
  // copy last chosen.
  const lastChosen = useRef(restoreButton);
  const snackBars = useSnackBarQueue(useCallback(() => lastChosen.current.current?.focus(), []));
  const [persisted, setPersisted] = useState<boolean | undefined>(undefined);
  const fileInputs = {
    restore: useRef<HTMLInputElement>(null),
    merge: useRef<HTMLInputElement>(null),
  } as const;
  const messageBox = useRef<HTMLDivElement>(null);
  const calendar = useAddAllToCalendar(deadlineDao);
  const messages = useCopyMessages({
    deadlineCopy,
    showSnackBar: snackBars.show,
    clearSnackBars: snackBars.clear,
  });
  const { message } = messages;
  const { lastCopy, save } = useCopySave({ deadlineCopy, messages, onPersisted: setPersisted });
  const restore = useChosenCopy(deadlineCopy, restoreSteps, (report: RestoreReport) => {
    messages.report(report);
    if (report.kind === 'restored' || report.kind === 'failed') restoreButton.current?.focus();
  });
  const merge = useChosenCopy(deadlineCopy, mergeSteps, (report: MergeReport) => {
    messages.reportMerge(report);
    mergeButton.current?.focus();
  });
  const copies = { restore, merge } as const;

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

  const chooseFile = (purpose: Choice) => {
    // One copy at a time: a restore or a merge under way finishes first.
    if (restore.busy() || merge.busy()) return;
    fileInputs[purpose].current?.click();
  };

  const chosen = (purpose: Choice, file: File | undefined) => {
    if (!file) return;
    messages.clear();
    lastChosen.current = purpose === 'restore' ? restoreButton : mergeButton;
    void copies[purpose].choose(file);
  };

  return (
    <PageScaffold
      title={translate('Your data')}
      onBack={() => navigator.pop()}
      snackBar={snackBars.view}
    >
      <Box tabIndex={0} sx={{ height: '100%', overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: contentMaxWidth,
            mx: 'auto',
            px: 2,
            py: 3,
            display: 'flex',
            flexDirection: 'column',
            gap: 3,
          }}
        >
          <DataStatus deadlineCopy={deadlineCopy} persisted={persisted} lastCopy={lastCopy} />
          <DataSection heading={translate('copiesHeading')}>
            <DataAction
              label={translate('SAVE A COPY')}
              hint={translate('saveCopyHint')}
              onClick={() => void save()}
            />
            <DataAction
              label={translate('RESTORE A COPY')}
              hint={translate('restoreCopyHint')}
              buttonRef={restoreButton}
              onClick={() => chooseFile('restore')}
            />
            <DataAction
              label={translate('MERGE A COPY')}
              hint={translate('mergeCopyHint')}
              buttonRef={mergeButton}
              onClick={() => chooseFile('merge')}
            />
            {/* One chooser per button, each for its own kind of copy (named for tests that hand
                a file to it directly, as no driver can answer the system's file dialog). */}
            {(['restore', 'merge'] as const).map((purpose) => (
              <input
                key={purpose}
                ref={fileInputs[purpose]}
                type="file"
                hidden
                aria-hidden
                tabIndex={-1}
                data-copy={purpose}
                onChange={(event) => {
                  const file = event.target.files?.[0];
                  // Cleared so that choosing the same file again is seen as a new choice.
                  event.target.value = '';
                  chosen(purpose, file);
                }}
              />
            ))}
            {message !== null && (
              <Alert ref={messageBox} severity="error">
                {message}
              </Alert>
            )}
          </DataSection>
          <DataSection heading={translate('calendarHeading')}>
            <DataAction
              label={translate('ADD ALL TO CALENDAR')}
              hint={translate('calendarHint')}
              onClick={calendar.addAll}
            />
            {calendar.notice}
          </DataSection>
          {reminders}
        </Box>
        <DockRoom />
      </Box>
      <RestoreDialog
        stage={restore.stage}
        onCancel={restore.cancel}
        onReplace={() => void restore.act()}
        buttonColor={buttonColor}
      />
      <MergeDialog
        stage={merge.stage}
        onCancel={merge.cancel}
        onMerge={() => void merge.act()}
        buttonColor={buttonColor}
      />
    </PageScaffold>
  );
}
