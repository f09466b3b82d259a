import type { Restored } from '../../../storage/deadline-copy';
import type { CopyReport, CopyStage, CopySteps } from './use-chosen-copy';

/** A restore's question holds how many deadlines the list has now, beside the copy's count. */
export type RestoreStage = CopyStage<number>;

/** How a restore ended, for the person to be told. */
export type RestoreReport = CopyReport<RestoreDone>;

type RestoreDone = { readonly kind: 'restored'; readonly restored: Restored };

/** Restoring a copy: ask with both counts, then replace every row of the list with the copy's. */
export const restoreSteps: CopySteps<number, RestoreDone> = {
  consider: async (deadlineCopy) => ({ next: 'ask', question: await deadlineCopy.count() }),
  act: async (deadlineCopy, copy) => ({
    kind: 'restored',
    restored: await deadlineCopy.replaceAll(copy),
  }),
};
