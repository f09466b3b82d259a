import { useEffect, type Dispatch, type SetStateAction } from 'react';

/** How long a check, a restore or a merge runs before its dialog shows its progress. */
export const progressAfterMs = 1000;

/**
 * Marks a stage that is still working `progressAfterMs` after it began as slow, for its dialog to
 * show its progress; a stage without a `slow` flag, or one that has moved on, is left alone.
 */
export function useMarkSlow<S extends { readonly stage: string }>(
  stage: S,
  setStage: Dispatch<SetStateAction<S>>,
): void {
  useEffect(() => {
    if (!('slow' in stage) || stage.slow) return;
    const timer = setTimeout(
      () => setStage((now) => (now === stage ? { ...stage, slow: true } : now)),
      progressAfterMs,
    );
    return () => clearTimeout(timer);
  }, [stage, setStage]);
}
