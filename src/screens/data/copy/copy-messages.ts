import { useEffect, useRef, useState } from 'react';
import type { DeadlineCopy, MergeCounts, StoredRows } from '../../../storage/deadline-copy';
import type { TextKey } from '../../../texts/text-key';
import { translate, translateCount } from '../../../texts/translate';
import { wordingText } from '../../../texts/wording';
import {
  mergeFailureText,
  mergeUndoFailureText,
  refusalText,
  restoreFailureText,
  unreadableText,
} from './copy-message-keys';
import { clockErrorWording, mergedWordings } from './merge-wording';
import type { SnackBarRequest } from '../../shared/snack-bar-queue';
import type { MergeReport } from './merge-steps';
import type { RestoreReport } from './restore-steps';
import type { CopyReport } from './use-chosen-copy';

/** How long the undo of a restore or a merge is offered: long enough to read the count and decide. */
const copyUndoMs = 10_000;

export interface CopyMessageOptions {
  readonly deadlineCopy: DeadlineCopy;
  /** The page's snack bar queue, for the undo of a restore or a merge. */
  readonly showSnackBar: (request: SnackBarRequest) => void;
  readonly clearSnackBars: () => void;
}

/** What a merge did, in the snack bar's words: the counts of what changed in the list. */
export function mergedText(counts: MergeCounts): string {
  const parts = mergedWordings(counts).map(wordingText);
  return parts.length === 0
    ? translate('mergedNothingVisible')
    : translate('merged', [parts.join(', ')]);
}

/**
 * The one message about copies that shows at a time, in the page or in its snack bar: each new
 * one replaces the one before, so that "Restored 2 deadlines" never stays beside a later refusal.
 * The database as a restore or a merge found it stays with the database's engine while its UNDO
 * is offered, and is let go when the bar goes or the page does.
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

  /** Says what was done, with an UNDO that puts `previous` back (failing as `undoFailure` words). */
  const offerUndo = (
    text: string,
    previous: StoredRows,
    undoFailure: (error: unknown) => TextKey,
  ) => {
    setMessage(null);
    clearSnackBars();
    undoable.current.add(previous);
    showSnackBar({
      message: text,
      actionLabel: translate('UNDO'),
      durationMs: copyUndoMs,
      // The focus stays on the button that took the copy, whether or not the dialog before was
      // still closing when the bar was asked for.
      leavesFocus: true,
      onAction: () => {
        undoable.current.delete(previous);
        // Putting the earlier list back replaces the list too, and fails the same ways.
        deadlineCopy.putBack(previous).catch((error: unknown) => {
          say(translate(undoFailure(error)));
          console.error(error);
        });
      },
      onGone: () => {
        if (undoable.current.delete(previous)) deadlineCopy.discard(previous);
      },
    });
  };

  /** A copy that was not taken, or a file that could not be read: nothing changed. */
  const notTaken = (report: Extract<CopyReport<never>, { kind: 'refused' | 'unreadable' }>) => {
    if (report.kind === 'refused') {
      const { key, args } = refusalText(report.refusal);
      say(translate(key, args));
      return;
    }
    // The browser could not hand over the file (moved, or no longer readable), or the check or
    // the preview failed: either way nothing was read and nothing changed.
    say(translate(unreadableText(report.error)));
    console.error(report.error);
  };

  /** Tells how a restore ended. */
  const report = (report: RestoreReport) => {
    switch (report.kind) {
      case 'refused':
      case 'unreadable':
        notTaken(report);
        return;
      case 'failed':
        say(translate(restoreFailureText(report.error)));
        console.error(report.error);
        return;
      case 'restored':
        offerUndo(
          translateCount('restored', report.restored.restored),
          report.restored.previous,
          restoreFailureText,
        );
    }
  };

  /** Tells how a merge ended. */
  const reportMerge = (report: MergeReport) => {
    switch (report.kind) {
      case 'refused':
      case 'unreadable':
        notTaken(report);
        return;
      case 'clock-ahead':
        say(translate('copyClockAhead', [wordingText(clockErrorWording(report.aheadMs))]));
        return;
      case 'failed':
        say(translate(mergeFailureText(report.error)));
        console.error(report.error);
        return;
      case 'merged':
        offerUndo(mergedText(report.merged), report.merged.previous, mergeUndoFailureText);
    }
  };

  /** Takes the page's message away, when a new attempt starts; the snack bar stays. */
  const clear = () => setMessage(null);

  return { message, say, report, reportMerge, clear };
}
