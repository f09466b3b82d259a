import { DialogContentText } from '@mui/material';
import { translate, translateCount } from '../../../texts/translate';
import { CopyDialog } from './copy-dialog';
import type { RestoreStage } from './restore-steps';

export interface RestoreDialogProps {
  readonly stage: RestoreStage;
  readonly onCancel: () => void;
  readonly onReplace: () => void;
  /** The colours of the dialog's CANCEL button, as the section's own buttons have them. */
  readonly buttonColor: object;
}

/**
 * The dialog of a restore: the question with both counts (and the rows of the copy left out),
 * open until the rows are replaced.
 */
export function RestoreDialog({ stage, onCancel, onReplace, buttonColor }: RestoreDialogProps) {
  return (
    <CopyDialog
      stage={stage}
      title="restoreTitle"
      actingText="copyReplacing"
      openWhileActing
      question={({ copy, question: current }) => (
        <DialogContentText>
          {translate('restoreQuestion', [
            translateCount('restoreCurrent', current),
            translateCount('restoreInCopy', copy.deadlines),
          ])}
        </DialogContentText>
      )}
      questionNote={({ copy }) =>
        copy.skipped > 0 && (
          <DialogContentText sx={{ mt: 1 }}>
            {translateCount('restoreSkipped', copy.skipped)}
          </DialogContentText>
        )
      }
      confirm={{ label: 'REPLACE', destructive: true }}
      onCancel={onCancel}
      onConfirm={onReplace}
      buttonColor={buttonColor}
    />
  );
}
