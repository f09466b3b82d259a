import {
  Box,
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
import { wordingText } from '../../../texts/wording';
import { CopyMayLackChanges } from './copy-may-lack-changes';
import { changesTheList, previewWordings } from './merge-wording';
import type { MergeStage } from './use-copy-merge';

export interface MergeDialogProps {
  readonly stage: MergeStage;
  readonly onCancel: () => void;
  readonly onMerge: () => void;
  /** The colours of the dialog's quiet button, as the page's own buttons have them. */
  readonly buttonColor: object;
}

const shows = (stage: MergeStage) =>
  stage.stage === 'asking' ||
  stage.stage === 'nothing' ||
  ((stage.stage === 'checking' || stage.stage === 'merging') && stage.slow);

/**
 * The dialog of a merge: the progress of a check that takes a while, then what the merge will do
 * to the list, one line per kind of change (and a word on a copy that may lack its latest
 * changes), or that there is nothing to merge; then the progress of the merge. No button is
 * offered while it merges, and it cannot be closed then. While it closes it keeps what it showed
 * last.
 */
export function MergeDialog({ stage, onCancel, onMerge, buttonColor }: MergeDialogProps) {
  const open = shows(stage);
  const [shown, setShown] = useState(stage);
  if (open && shown !== stage) setShown(stage);
  const title = useId();
  const text = useId();
  const warning = useId();
  const last = open ? stage : shown;
  const working = last.stage === 'checking' || last.stage === 'merging';
  const walMode = last.stage === 'asking' && last.copy.walMode;
  return (
    <Dialog
      open={open}
      onClose={() => {
        if (last.stage !== 'merging') onCancel();
      }}
      aria-labelledby={title}
      aria-describedby={walMode ? `${text} ${warning}` : text}
    >
      <DialogTitle id={title}>
        {translate(last.stage === 'nothing' ? 'mergeNothingTitle' : 'mergeTitle')}
      </DialogTitle>
      <DialogContent>
        <Box id={text}>
          {last.stage === 'checking' && (
            <DialogContentText>{translate('copyChecking')}</DialogContentText>
          )}
          {last.stage === 'merging' && (
            <DialogContentText>{translate('copyMerging')}</DialogContentText>
          )}
          {last.stage === 'nothing' && (
            <DialogContentText>{translate('mergeNothing')}</DialogContentText>
          )}
          {last.stage === 'asking' && <MergePreview stage={last} />}
        </Box>
        <CopyMayLackChanges walMode={walMode} id={warning} />
        {working && last.slow && <LinearProgress aria-labelledby={text} sx={{ mt: 2 }} />}
      </DialogContent>
      {last.stage !== 'merging' && (
        <DialogActions>
          {last.stage === 'nothing' ? (
            <Button autoFocus sx={buttonColor} onClick={onCancel}>
              {translate('OK')}
            </Button>
          ) : (
            <>
              <Button autoFocus sx={buttonColor} onClick={onCancel}>
                {translate('CANCEL')}
              </Button>
              {last.stage === 'asking' && (
                <Button sx={buttonColor} onClick={onMerge}>
                  {translate('MERGE')}
                </Button>
              )}
            </>
          )}
        </DialogActions>
      )}
    </Dialog>
  );
}

/** What the merge will do: a line per change, or that only its bookkeeping changes. */
function MergePreview({ stage }: { readonly stage: Extract<MergeStage, { stage: 'asking' }> }) {
  const { preview, copy } = stage;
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
