import { useEffect, useRef, useState } from 'react';
import type { DeadlineCopy, StoredRows } from '../../../storage/deadline-copy';
import { translate, translateCount } from '../../../texts/translate';
import { refusalText, restoreFailureText } from './copy-message-keys';
import type { SnackBarRequest } from '../../shared/snack-bar-queue';
import type { RestoreReport } from './use-copy-restore';

/** How long the undo of a restore is offered: long enough to read the count and decide. */
const restoreUndoMs = 10_000;

export interface CopyMessageOptions {
  readonly deadlineCopy: DeadlineCopy;
  /** The page's snack bar queue, for the undo of a restore. */
  readonly showSnackBar: (request: SnackBarRequest) => void;
  readonly clearSnackBars: () => void;
}

/**
 * The one message about copies that shows at a time, in the section or in the page's snack bar:
 * each new one replaces the one before, so that "Restored 2 deadlines" never stays beside a later
 * refusal. The rows a restore replaced stay with the database's engine while its UNDO is offered,
 * and are let go when the bar goes or the page does.
 */
export function useCopyMessages({
  deadlineCopy,
  showSnackBar,
  clearSnackBars,
}: CopyMessageOptions) {
  const [message, setMessage] = useState<string | null>(null);
  const undoable = useRef(new Set<StoredRows>());

  useEffect(() => {
    const kept = undoable.current;
    return () => {
      // The page and its snack bar are gone: nothing can be put back any more.
      for (const previous of kept) deadlineCopy.discard(previous);
      kept.clear();
    };
  }, [deadlineCopy]);

  const say = (text: string) => {
    clearSnackBars();
    setMessage(text);
  };

  const restored = (count: number, previous: StoredRows) => {
    setMessage(null);
    clearSnackBars();
    undoable.current.add(previous);
    showSnackBar({
      message: translateCount('restored', count),
      actionLabel: translate('UNDO'),
      durationMs: restoreUndoMs,
      onAction: () => {
        undoable.current.delete(previous);
        // Putting the earlier list back replaces the list too, and fails the same ways.
        deadlineCopy.putBack(previous).catch((error: unknown) => {
          say(translate(restoreFailureText(error)));
          console.error(error);
        });
      },
      onGone: () => {
        if (undoable.current.delete(previous)) deadlineCopy.discard(previous);
      },
    });
  };

  /** Tells how a restore ended. */
  const report = (report: RestoreReport) => {
    switch (report.kind) {
      case 'refused': {
        const { key, args } = refusalText(report.refusal);
        say(translate(key, args));
        return;
      }
      case 'unreadable':
        // The browser could not hand over the file (moved, or no longer readable), or the check
        // itself failed: either way nothing was read and nothing changed.
        say(translate('copyUnreadable'));
        console.error(report.error);
        return;
      case 'failed':
        say(translate(restoreFailureText(report.error)));
        console.error(report.error);
        return;
      case 'restored':
        restored(report.restored.restored, report.restored.previous);
    }
  };

  /** Takes the section's message away, when a new attempt starts; the snack bar stays. */
  const clear = () => setMessage(null);

  return { message, say, report, clear };
}
