import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
} from '@mui/material';
import { useId, useState } from 'react';
import { translate, translateCount } from '../../../texts/translate';
import { CopyMayLackChanges } from './copy-may-lack-changes';
import type { RestoreStage } from './use-copy-restore';

export interface RestoreDialogProps {
  readonly stage: RestoreStage;
  readonly onCancel: () => void;
  readonly onReplace: () => void;
  /** The colours of the dialog's CANCEL button, as the section's own buttons have them. */
  readonly buttonColor: object;
}

const shows = (stage: RestoreStage) =>
  stage.stage === 'asking' ||
  stage.stage === 'replacing' ||
  (stage.stage === 'checking' && stage.slow);

/**
 * The dialog of a restore: the progress of a check that takes a while, the question with both
 * counts (and a word on a copy that may lack its latest changes), then the progress of the
 * replace. No button is offered while rows are replaced, and it
 * cannot be closed then. While it closes it keeps what it showed last.
 */
export function RestoreDialog({ stage, onCancel, onReplace, buttonColor }: RestoreDialogProps) {
  const open = shows(stage);
  const [shown, setShown] = useState(stage);
  if (open && shown !== stage) setShown(stage);
  const text = useId();
  const warning = useId();
  const last = open ? stage : shown;
  const working = last.stage === 'checking' || last.stage === 'replacing';
  const walMode = last.stage === 'asking' && last.copy.walMode;
  return (
    <Dialog
      open={open}
      onClose={() => {
        if (last.stage !== 'replacing') onCancel();
      }}
      aria-labelledby="about-restore-title"
      aria-describedby={walMode ? `${text} ${warning}` : text}
    >
      <DialogTitle id="about-restore-title">{translate('restoreTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText id={text}>
          {last.stage === 'checking' && translate('copyChecking')}
          {last.stage === 'replacing' && translate('copyReplacing')}
          {last.stage === 'asking' &&
            translate('restoreQuestion', [
              translateCount('restoreCurrent', last.current),
              translateCount('restoreInCopy', last.copy.deadlines),
            ])}
        </DialogContentText>
        {last.stage === 'asking' && last.copy.skipped > 0 && (
          <DialogContentText sx={{ mt: 1 }}>
            {translateCount('restoreSkipped', last.copy.skipped)}
          </DialogContentText>
        )}
        <CopyMayLackChanges walMode={walMode} id={warning} />
        {working && last.slow && <LinearProgress aria-labelledby={text} sx={{ mt: 2 }} />}
      </DialogContent>
      {last.stage !== 'replacing' && (
        <DialogActions>
          <Button autoFocus sx={buttonColor} onClick={onCancel}>
            {translate('CANCEL')}
          </Button>
          {last.stage === 'asking' && (
            <Button color="error" onClick={onReplace}>
              {translate('REPLACE')}
            </Button>
          )}
        </DialogActions>
      )}
    </Dialog>
  );
}
