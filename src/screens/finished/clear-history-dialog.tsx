import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useId, useState } from 'react';
import { translate, translateCount } from '../../texts/translate';
import { buttonColor } from '../data/data-action';

export interface ClearHistoryDialogProps {
  readonly open: boolean;
  /** How many finished deadlines the page shows, and clearing would take away. */
  readonly count: number;
  readonly onCancel: () => void;
  readonly onClear: () => void;
}

/** Asks before the history is cleared, with how many it holds; CANCEL has the focus. */
export function ClearHistoryDialog({ open, count, onCancel, onClear }: ClearHistoryDialogProps) {
  const title = useId();
  const text = useId();
  // While it closes it keeps the count it asked about.
  const [shown, setShown] = useState(count);
  if (open && shown !== count) setShown(count);
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby={title} aria-describedby={text}>
      <DialogTitle id={title}>{translate('clearHistoryTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText id={text}>
          {translateCount('clearHistoryQuestion', open ? count : shown)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button autoFocus sx={buttonColor} onClick={onCancel}>
          {translate('CANCEL')}
        </Button>
        <Button color="error" onClick={onClear}>
          {translate('CLEAR')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
