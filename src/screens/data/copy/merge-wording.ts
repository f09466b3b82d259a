import type { MergeCounts } from '../../../storage/deadline-copy';
import type { CountKey } from '../../../texts/text-key';
import type { Wording } from '../../../texts/wording';

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
/** Up to two days a clock's error reads in hours ("about 30 hours"); beyond, in days. */
const hoursUpTo = 48;

type Change = Exclude<keyof MergeCounts, 'bookkeeping'>;

/** The changes a person sees in the list, in the order they are told. */
const changes: readonly Change[] = ['adds', 'changes', 'finishes', 'putBacks'];

const previewKeys: Readonly<Record<Change, CountKey>> = {
  adds: 'mergeAdds',
  changes: 'mergeChanges',
  finishes: 'mergeFinishes',
  putBacks: 'mergePutBacks',
};

const doneKeys: Readonly<Record<Change, CountKey>> = {
  adds: 'mergedAdded',
  changes: 'mergedChanged',
  finishes: 'mergedFinished',
  putBacks: 'mergedPutBack',
};

/** Whether the merge changes anything in the list (rather than its bookkeeping alone). */
export function changesTheList(counts: MergeCounts): boolean {
  return changes.some((change) => counts[change] > 0);
}

/** One sentence per kind of change a merge will make to the list; none for a kind it will not. */
export function previewWordings(counts: MergeCounts): Wording[] {
  return changes
    .filter((change) => counts[change] > 0)
    .map((change) => ({ key: previewKeys[change], count: counts[change] }));
}

/**
 * The parts of what a merge did, for the snack bar's "Merged: {}", each worded by its own count
 * ("3 added", "1 changed"); none when the list did not change.
 */
export function mergedWordings(counts: MergeCounts): Wording[] {
  return changes
    .filter((change) => counts[change] > 0)
    .map((change) => ({ key: doneKeys[change], count: counts[change] }));
}

/**
 * How far off a clock is, in a person's round numbers: whole hours up to two days (at least one:
 * a copy is refused only beyond an hour ahead), whole days beyond.
 */
export function clockErrorWording(aheadMs: number): Wording {
  const hours = Math.max(1, Math.round(aheadMs / hourMs));
  if (hours <= hoursUpTo) return { key: 'clockHours', count: hours };
  return { key: 'clockDays', count: Math.round(aheadMs / dayMs) };
}
