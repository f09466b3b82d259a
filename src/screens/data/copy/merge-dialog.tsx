import { Box, DialogContentText } from '@mui/material';
import { translate, translateCount } from '../../../texts/translate';
import { wordingText } from '../../../texts/wording';
import { CopyDialog, type AskingStage } from './copy-dialog';
import { changesTheList, previewWordings } from './merge-wording';
import type { MergeStage } from './merge-steps';
import type { MergeCounts } from '../../../storage/deadline-copy';

export interface MergeDialogProps {
  readonly stage: MergeStage;
  readonly onCancel: () => void;
  readonly onMerge: () => void;
  /** The colours of the dialog's quiet button, as the page's own buttons have them. */
  readonly buttonColor: object;
}

/**
 * The dialog of a merge: what the merge will do to the list, one line per kind of change, or that
 * there is nothing to merge. It closes at MERGE, and shows the merge's progress only if it takes
 * a while.
 */
export function MergeDialog({ stage, onCancel, onMerge, buttonColor }: MergeDialogProps) {
  return (
    <CopyDialog
      stage={stage}
      title="mergeTitle"
      actingText="copyMerging"
      openWhileActing={false}
      question={(asking) => <MergePreview stage={asking} />}
      nothing={{ title: 'mergeNothingTitle', text: 'mergeNothing' }}
      confirm={{ label: 'MERGE', destructive: false }}
      onCancel={onCancel}
      onConfirm={onMerge}
      buttonColor={buttonColor}
    />
  );
}

/** What the merge will do: a line per change, or that only its bookkeeping changes. */
function MergePreview({ stage }: { readonly stage: AskingStage<MergeCounts> }) {
  const { question: preview, copy } = stage;
  return (
    <>
      {changesTheList(preview) ? (
        <>
          <Box component="ul" sx={{ m: 0, pl: 3, color: 'text.secondary' }}>
            {previewWordings(preview).map((wording) => (
              <DialogContentText component="li" key={wording.key}>
                {wordingText(wording)}
              </DialogContentText>
            ))}
          </Box>
          <DialogContentText sx={{ mt: 1 }}>{translate('mergeRestStays')}</DialogContentText>
        </>
      ) : (
        <DialogContentText>{translate('mergeNothingVisible')}</DialogContentText>
      )}
      {copy.skipped > 0 && (
        <DialogContentText sx={{ mt: 1 }}>
          {translateCount('restoreSkipped', copy.skipped)}
        </DialogContentText>
      )}
    </>
  );
}
