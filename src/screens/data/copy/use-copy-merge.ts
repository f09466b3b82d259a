import { useEffect, useRef, useState } from 'react';
import {
  nothingToMerge,
  type CopyRefusal,
  type CopyToRestore,
  type DeadlineCopy,
  type Merged,
  type MergeCounts,
} from '../../../storage/deadline-copy';
import { useMarkSlow } from './use-mark-slow';

/**
 * Where a merge stands: nothing, a file being checked (and what merging it would do read), the
 * question with those counts, a copy that holds nothing new, the merge running.
 */
export type MergeStage =
  | { readonly stage: 'idle' }
  | { readonly stage: 'checking'; readonly slow: boolean }
  | { readonly stage: 'asking'; readonly copy: CopyToRestore; readonly preview: MergeCounts }
  | { readonly stage: 'nothing' }
  | {
      readonly stage: 'merging';
      readonly copy: CopyToRestore;
      readonly preview: MergeCounts;
      readonly slow: boolean;
    };

/** How a merge ended, for the person to be told. */
export type MergeReport =
  | { readonly kind: 'refused'; readonly refusal: CopyRefusal }
  /** The browser could not hand the file over, or its check or preview failed: nothing was read. */
  | { readonly kind: 'unreadable'; readonly error: unknown }
  /** The copy's versions are too far ahead of this device's clock: nothing changed. */
  | { readonly kind: 'clock-ahead'; readonly aheadMs: number }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'merged'; readonly merged: Extract<Merged, { ok: true }> };

const idle: MergeStage = { stage: 'idle' };

/**
 * The steps of merging a copy: check the chosen file as a restore does, read what merging it
 * would do, ask (or say there is nothing to merge), merge. Nothing changes before MERGE. A check
 * given up (CANCEL) still ends in the database's engine; its copy is let go then.
 */
export function useCopyMerge(
  deadlineCopy: DeadlineCopy,
  report: (report: MergeReport) => void,
): {
  readonly stage: MergeStage;
  /** True while a file is being checked or merged: a new choice waits for it. */
  readonly busy: () => boolean;
  readonly choose: (file: File) => Promise<void>;
  readonly merge: () => Promise<void>;
  readonly cancel: () => void;
} {
  const [stage, setStage] = useState<MergeStage>(idle);
  // Each choice counts one up, and so does giving it up: a check that ends under an older count
  // was given up.
  const attempt = useRef(0);
  const working = useRef(false);
  // The copy the question is about, let go if the page goes with the question open.
  const asked = useRef<CopyToRestore | undefined>(undefined);

  useEffect(
    () => () => {
      ++attempt.current;
      if (asked.current) deadlineCopy.discard(asked.current);
      asked.current = undefined;
    },
    [deadlineCopy],
  );

  useMarkSlow(stage, setStage);

  const choose = async (file: File) => {
    const mine = ++attempt.current;
    working.current = true;
    setStage({ stage: 'checking', slow: false });
    // The checked copy, until the question holds it; let go otherwise.
    let copy: CopyToRestore | undefined;
    try {
      const check = await deadlineCopy.check(file);
      if (check.ok) copy = check;
      if (attempt.current !== mine) return;
      if (!check.ok) {
        setStage(idle);
        report({ kind: 'refused', refusal: check.refusal });
        return;
      }
      const preview = await deadlineCopy.previewMerge(check);
      if (attempt.current !== mine) return;
      if (!preview.ok) {
        setStage(idle);
        report({ kind: 'clock-ahead', aheadMs: preview.aheadMs });
        return;
      }
      if (nothingToMerge(preview)) {
        setStage({ stage: 'nothing' });
        return;
      }
      setStage({ stage: 'asking', copy: check, preview });
      asked.current = check;
      copy = undefined;
    } catch (error) {
      if (attempt.current !== mine) return;
      setStage(idle);
      report({ kind: 'unreadable', error });
    } finally {
      if (copy) deadlineCopy.discard(copy);
      if (attempt.current === mine) working.current = false;
    }
  };

  const merge = async () => {
    if (stage.stage !== 'asking') return;
    const { copy, preview } = stage;
    asked.current = undefined;
    ++attempt.current;
    working.current = true;
    setStage({ stage: 'merging', copy, preview, slow: false });
    let outcome: MergeReport;
    try {
      const merged = await deadlineCopy.merge(copy);
      // The clock may have been set back since the preview.
      outcome = merged.ok
        ? { kind: 'merged', merged }
        : { kind: 'clock-ahead', aheadMs: merged.aheadMs };
    } catch (error) {
      outcome = { kind: 'failed', error };
    }
    working.current = false;
    setStage(idle);
    report(outcome);
  };

  const cancel = () => {
    // A merge under way is past taking back.
    if (stage.stage === 'merging') return;
    ++attempt.current;
    working.current = false;
    if (stage.stage === 'asking') deadlineCopy.discard(stage.copy);
    asked.current = undefined;
    setStage(idle);
  };

  return { stage, busy: () => working.current, choose, merge, cancel };
}
