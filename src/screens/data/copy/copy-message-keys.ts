import { maxCopyBytes, mayHaveChanged, type CopyRefusal } from '../../../storage/deadline-copy';
import type { TextKey } from '../../../texts/text-key';
import { olderVersionText } from '../../shared/older-version-text';

/** The message of a refused copy, with its arguments. */
export function refusalText(refusal: CopyRefusal): {
  readonly key: TextKey;
  readonly args: readonly string[];
} {
  switch (refusal) {
    case 'too-large':
      return { key: 'copyTooLarge', args: [String(maxCopyBytes / (1024 * 1024))] };
    case 'not-a-database':
      return { key: 'copyNotDatabase', args: [] };
    case 'damaged':
      return { key: 'copyDamaged', args: [] };
    case 'not-checked':
      return { key: 'copyNotChecked', args: [] };
    case 'newer-version':
      return { key: 'copyNewer', args: [] };
    case 'unknown-version':
      return { key: 'copyUnknownVersion', args: [] };
    case 'no-deadline-table':
      return { key: 'copyNoDeadlines', args: [] };
    case 'nothing-readable':
      return { key: 'copyNothingReadable', args: [] };
  }
}

/**
 * The message of a copy that was never read: the browser could not hand the file over, or its
 * check or a merge's preview failed. A tab of an older version holding the database cannot read
 * a copy beside it, which says nothing of the file: reloading that tab lets it be read.
 */
export function unreadableText(error: unknown): TextKey {
  return olderVersionText(error) ?? 'copyUnreadable';
}

/**
 * The message of a restore that failed. Most failures leave the list as it was; one whose
 * outcome is unknown (the tab that held the database went away after it was told to run it) may
 * have replaced it, and says so rather than promise an unchanged list. A tab of an older version
 * holding the database cannot restore at all: reloading it lets the restore run.
 */
export function restoreFailureText(error: unknown): TextKey {
  return olderVersionText(error) ?? (mayHaveChanged(error) ? 'restoreUnknown' : 'restoreFailed');
}

/**
 * The message of a merge that failed: the one place where a failure of a merge gets its words.
 * Most failures leave the list as it was; one whose outcome is unknown may have merged all the
 * same, and says so. A tab of an older version holding the database cannot merge: reloading it
 * lets the merge run.
 */
export function mergeFailureText(error: unknown): TextKey {
  return olderVersionText(error) ?? (mayHaveChanged(error) ? 'mergeUnknown' : 'mergeFailed');
}

/** The message of an UNDO of a merge that failed: the list stays merged, or may. */
export function mergeUndoFailureText(error: unknown): TextKey {
  return (
    olderVersionText(error) ?? (mayHaveChanged(error) ? 'mergeUndoUnknown' : 'mergeUndoFailed')
  );
}
