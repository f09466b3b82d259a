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
import { useId, useState, type ReactNode } from 'react';
import type { TextKey } from '../../../texts/text-key';
import { translate } from '../../../texts/translate';
import { CopyMayLackChanges } from './copy-may-lack-changes';
import type { CopyStage } from './use-chosen-copy';

/** The stage of a question about a copy. */
export type AskingStage<Question> = Extract<CopyStage<Question>, { stage: 'asking' }>;

export interface CopyDialogProps<Question> {
  readonly stage: CopyStage<Question>;
  readonly title: TextKey;
  /** What the dialog says while the copy is being taken. */
  readonly actingText: TextKey;
  /**
   * True: the dialog stays open from the question until the copy is taken. False: it closes at
   * the confirmation and shows again only if the taking turns out slow.
   */
  readonly openWhileActing: boolean;
  /** The question, read as the dialog's description. */
  readonly question: (stage: AskingStage<Question>) => ReactNode;
  /** More under the question, not read as part of it. */
  readonly questionNote?: (stage: AskingStage<Question>) => ReactNode;
  /** The title and words of a copy that holds nothing to take, which offers OK alone. */
  readonly nothing?: { readonly title: TextKey; readonly text: TextKey };
  /** The button that takes the copy; a destructive one has the error colour. */
  readonly confirm: { readonly label: TextKey; readonly destructive: boolean };
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  /** The colours of the dialog's quiet buttons, as the page's own buttons have them. */
  readonly buttonColor: object;
}

/**
 * The dialog of a chosen copy: the progress of a check that takes a while, the question (and a
 * word on a copy that may lack its latest changes) or that there is nothing to take, then the
 * progress of the taking. No button is offered while the copy is taken, and it cannot be closed
 * then. While it closes it keeps what it showed last.
 */
export function CopyDialog<Question>({
  stage,
  title: titleKey,
  actingText,
  openWhileActing,
  question,
  questionNote,
  nothing,
  confirm,
  onCancel,
  onConfirm,
  buttonColor,
}: CopyDialogProps<Question>) {
  const open =
    stage.stage === 'asking' ||
    stage.stage === 'nothing' ||
    (stage.stage === 'checking' && stage.slow) ||
    (stage.stage === 'acting' && (openWhileActing || stage.slow));
  const [shown, setShown] = useState(stage);
  if (open && shown !== stage) setShown(stage);
  const title = useId();
  const text = useId();
  const warning = useId();
  const last = open ? stage : shown;
  const working = last.stage === 'checking' || last.stage === 'acting';
  const walMode = last.stage === 'asking' && last.copy.walMode;
  return (
    <Dialog
      open={open}
      onClose={() => {
        if (last.stage !== 'acting') onCancel();
      }}
      aria-labelledby={title}
      aria-describedby={walMode ? `${text} ${warning}` : text}
    >
      <DialogTitle id={title}>
        {translate(last.stage === 'nothing' && nothing ? nothing.title : titleKey)}
      </DialogTitle>
      <DialogContent>
        <Box id={text}>
          {last.stage === 'checking' && (
            <DialogContentText>{translate('copyChecking')}</DialogContentText>
          )}
          {last.stage === 'acting' && (
            <DialogContentText>{translate(actingText)}</DialogContentText>
          )}
          {last.stage === 'nothing' && nothing && (
            <DialogContentText>{translate(nothing.text)}</DialogContentText>
          )}
          {last.stage === 'asking' && question(last)}
        </Box>
        {last.stage === 'asking' && questionNote?.(last)}
        <CopyMayLackChanges walMode={walMode} id={warning} />
        {working && last.slow && <LinearProgress aria-labelledby={text} sx={{ mt: 2 }} />}
      </DialogContent>
      {last.stage !== 'acting' && (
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
              {last.stage === 'asking' &&
                (confirm.destructive ? (
                  <Button color="error" onClick={onConfirm}>
                    {translate(confirm.label)}
                  </Button>
                ) : (
                  <Button sx={buttonColor} onClick={onConfirm}>
                    {translate(confirm.label)}
                  </Button>
                ))}
            </>
          )}
        </DialogActions>
      )}
    </Dialog>
  );
}
