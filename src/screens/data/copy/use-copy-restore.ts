import { useEffect, useRef, useState } from 'react';
import type {
  CopyRefusal,
  CopyToRestore,
  DeadlineCopy,
  Restored,
} from '../../../storage/deadline-copy';
import { useMarkSlow } from './use-mark-slow';

/** Where a restore stands: nothing, a file being checked, a question, the rows being replaced. */
export type RestoreStage =
  | { readonly stage: 'idle' }
  | { readonly stage: 'checking'; readonly slow: boolean }
  | { readonly stage: 'asking'; readonly copy: CopyToRestore; readonly current: number }
  | {
      readonly stage: 'replacing';
      readonly copy: CopyToRestore;
      readonly current: number;
      readonly slow: boolean;
    };

/** How a restore ended, for the person to be told. */
export type RestoreReport =
  | { readonly kind: 'refused'; readonly refusal: CopyRefusal }
  /** The browser could not hand the file over, or its check failed: nothing was read. */
  | { readonly kind: 'unreadable'; readonly error: unknown }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'restored'; readonly restored: Restored };

const idle: RestoreStage = { stage: 'idle' };

/**
 * The steps of restoring a copy: check the chosen file, ask, replace. A check or a replace that
 * runs longer than `progressAfterMs` is marked slow, for the dialog to show its progress. A check
 * given up (CANCEL) still ends in the database's engine; its copy is let go then.
 */
export function useCopyRestore(
  deadlineCopy: DeadlineCopy,
  report: (report: RestoreReport) => void,
): {
  readonly stage: RestoreStage;
  /** True while a file is being checked or rows replaced: a new choice waits for it. */
  readonly busy: () => boolean;
  readonly choose: (file: File) => Promise<void>;
  readonly replace: () => Promise<void>;
  readonly cancel: () => void;
} {
  const [stage, setStage] = useState<RestoreStage>(idle);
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
      const current = await deadlineCopy.count();
      if (attempt.current !== mine) return;
      setStage({ stage: 'asking', copy: check, current });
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

  const replace = async () => {
    if (stage.stage !== 'asking') return;
    const { copy, current } = stage;
    asked.current = undefined;
    ++attempt.current;
    working.current = true;
    setStage({ stage: 'replacing', copy, current, slow: false });
    let outcome: RestoreReport;
    try {
      outcome = { kind: 'restored', restored: await deadlineCopy.replaceAll(copy) };
    } catch (error) {
      outcome = { kind: 'failed', error };
    }
    working.current = false;
    setStage(idle);
    report(outcome);
  };

  const cancel = () => {
    // Rows being replaced are past taking back.
    if (stage.stage === 'replacing') return;
    ++attempt.current;
    working.current = false;
    if (stage.stage === 'asking') deadlineCopy.discard(stage.copy);
    asked.current = undefined;
    setStage(idle);
  };

  return { stage, busy: () => working.current, choose, replace, cancel };
}
