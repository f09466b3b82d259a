import { nothingToMerge, type Merged, type MergeCounts } from '../../../storage/deadline-copy';
import type { CopyReport, CopyStage, CopySteps } from './use-chosen-copy';

/** A merge's question holds what merging the copy would do to the list. */
export type MergeStage = CopyStage<MergeCounts>;

/** How a merge ended, for the person to be told. */
export type MergeReport = CopyReport<MergeDone>;

type MergeDone =
  /** The copy's versions are too far ahead of this device's clock: nothing changed. */
  | { readonly kind: 'clock-ahead'; readonly aheadMs: number }
  | { readonly kind: 'merged'; readonly merged: Extract<Merged, { ok: true }> };

/**
 * Merging a copy: read what merging it would do (a copy refused for its clock ends there, one
 * that holds nothing new says so), ask with those counts, merge.
 */
export const mergeSteps: CopySteps<MergeCounts, MergeDone> = {
  consider: async (deadlineCopy, copy) => {
    const preview = await deadlineCopy.previewMerge(copy);
    if (!preview.ok) {
      return { next: 'end', report: { kind: 'clock-ahead', aheadMs: preview.aheadMs } };
    }
    if (nothingToMerge(preview)) return { next: 'nothing' };
    return { next: 'ask', question: preview };
  },
  act: async (deadlineCopy, copy) => {
    const merged = await deadlineCopy.merge(copy);
    // The clock may have been set back since the preview.
    return merged.ok
      ? { kind: 'merged', merged }
      : { kind: 'clock-ahead', aheadMs: merged.aheadMs };
  },
};
