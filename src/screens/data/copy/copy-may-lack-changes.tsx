import { Alert } from '@mui/material';
import { translate } from '../../../texts/translate';

export interface CopyMayLackChangesProps {
  /** Whether the chosen copy was written in WAL mode (`CopyToRestore.walMode`). */
  readonly walMode: boolean;
  /** For the question to name it among what describes it. */
  readonly id: string;
}

/**
 * For a question about a chosen copy (restore, merge): a file written in WAL mode may lack the
 * latest changes of a program still open when it was copied, and says so with how to make a
 * complete one. A file checkpointed since reads the same, so it gets the same words: one sentence
 * too many is better than rows lost without a word. Nothing for any other copy.
 */
export function CopyMayLackChanges({ walMode, id }: CopyMayLackChangesProps) {
  if (!walMode) return null;
  return (
    // A note in the question, read with it: not an alert of its own.
    <Alert id={id} severity="warning" role="note" sx={{ mt: 2 }}>
      {translate('copyMayLackChanges')}
    </Alert>
  );
}
