import { setImageUserVersion } from '../platform/sql/sqlite/database-image';
import type { ImageCopyPlan } from '../platform/sql/sqlite/image-copy';
import type { KeptImage } from '../platform/sql/sqlite/kept-images';
import type { SqlConnection } from '../platform/sql/store/sql-connection';
import { OutcomeUnknownError } from '../platform/sql/sqlite/sql-value';
import type { Broadcast, Stream } from '../platform/streams/broadcast';
import {
  checkStatements,
  readCheckAnswers,
  type CopyCheck,
  type CopyRefusal,
  type CopyToRestore,
} from './copy-check';
import { readableDeadlineSql } from './deadline';
import { liveQuery } from './live-query';
import {
  maxClockAheadMs,
  mergePlan,
  previewPlan,
  readMergeAnswers,
  type MergeCounts,
} from './merge-plans';
import { putBackPlan, restorePlan, restoredAt } from './restore-plans';
import { copyVersion } from './schema';

export type { CopyCheck, CopyKind, CopyRefusal, CopyToRestore } from './copy-check';
export type { MergeCounts } from './merge-plans';
export { maxClockAheadMs } from './merge-plans';

/** The largest copy taken in: far beyond any list of deadlines, small enough to hold in memory. */
export const maxCopyBytes = 64 * 1024 * 1024;

const table = 'Deadline';
/** The tables a restore, merge or put-back writes that live queries follow. */
const announced = [table, 'DeadlineSync', 'DeadlineFinished'] as const;

/**
 * The database exactly as it was before a restore or a merge, kept by the database's engine
 * (never on the page) for putting it back.
 */
export interface StoredRows {
  readonly image: KeptImage;
}

/** What a restore did: how many deadlines it wrote, and the rows it replaced. */
export interface Restored {
  readonly restored: number;
  readonly previous: StoredRows;
}

/**
 * A copy whose versions are further ahead of this device's clock than `maxClockAheadMs`: the
 * clock of this device, or of the one that made the copy, is wrong. Nothing was changed.
 */
export interface ClockAhead {
  readonly ok: false;
  readonly refusal: 'clock-ahead';
  /** How far ahead the copy's newest version is, in milliseconds. */
  readonly aheadMs: number;
}

/** What a merge would do, or why it would not run. */
export type MergePreview = ({ readonly ok: true } & MergeCounts) | ClockAhead;

/** What a merge did, and the database as it was before, for `putBack`; or why it did not run. */
export type Merged =
  ({ readonly ok: true; readonly previous: StoredRows } & MergeCounts) | ClockAhead;

/** True when a preview or merge found nothing to change: the copy holds nothing new. */
export function nothingToMerge(counts: MergeCounts): boolean {
  return (
    counts.adds + counts.changes + counts.finishes + counts.putBacks + counts.bookkeeping === 0
  );
}

/**
 * Whether a restore, merge or put-back that failed may have been carried out all the same: the
 * database's owner (another tab) went away after it was told to run it, before it answered.
 */
export function mayHaveChanged(error: unknown): boolean {
  return error instanceof OutcomeUnknownError;
}

const refuse = (refusal: CopyRefusal) => ({ ok: false, refusal }) as const;

const clockAhead = (aheadMs: number): ClockAhead => ({
  ok: false,
  refusal: 'clock-ahead',
  aheadMs,
});

/**
 * A person's own copy of their deadlines: saving one as a plain SQLite file, checking a file they
 * offer back, replacing the list with its deadlines or merging them into it, and putting the old
 * list back. The rows of a copy are checked and counted by the database's engine, and restored or
 * merged by the database's owner; the page gets the counts.
 */
export class DeadlineCopy {
  readonly #connection: SqlConnection;
  readonly #tableChanges: Broadcast<string>;

  /** `tableChanges`: the database's change channel, which the count follows. */
  constructor(connection: SqlConnection, tableChanges: Broadcast<string>) {
    this.#connection = connection;
    this.#tableChanges = tableChanges;
  }

  /**
   * The whole database file as it stands between writes: any SQLite tool opens it. Its header
   * says schema version 1, so that a build that knows only that version restores it; the
   * bookkeeping inside it is what makes it mergeable.
   */
  async save(): Promise<Uint8Array<ArrayBuffer>> {
    return setImageUserVersion(await this.#connection.exportCopy(), copyVersion);
  }

  /**
   * Checks a file offered as a copy without touching the stored deadlines. A file over the size
   * limit is refused before it is read. A copy that passes is kept until it is restored, merged
   * or discarded; it says what kind it is.
   */
  async check(file: Blob): Promise<CopyCheck> {
    if (file.size > maxCopyBytes) return refuse('too-large');
    const bytes = new Uint8Array(await file.arrayBuffer());
    // A file may have grown since it was chosen.
    if (bytes.length > maxCopyBytes) return refuse('too-large');
    const check = await this.#connection.checkImage(bytes, checkStatements);
    if (!check.ok) return refuse(check.fault === 'unreadable' ? 'not-checked' : check.fault);
    const read = readCheckAnswers(check.answers, Date.now());
    if (!read.ok) {
      this.discard(check);
      return read;
    }
    return { ...read, image: check.image, walMode: check.walMode };
  }

  /** How many deadlines the list holds now (rows that are not deadlines are not counted). */
  async count(): Promise<number> {
    const [row] = await this.#connection.query(
      `SELECT count(*) AS n FROM ${table} WHERE ${readableDeadlineSql}`,
    );
    return Number(row?.['n'] ?? 0);
  }

  /** The count of `count`, again after every change of the table. */
  watchCount(): Stream<number> {
    return liveQuery(
      this.#tableChanges,
      table,
      () => this.count(),
      'The deadlines could not be counted again:',
    );
  }

  /**
   * Replaces every row of the table with the copy's deadlines, ids kept, in one transaction: the
   * table holds either all the old rows or all the new ones. A sync copy brings the identity and
   * versions of its deadlines along (unless its versions are beyond the clock bound: then, as a
   * list copy's, its rows are taken in as this device's writes). Answers the database as it was,
   * for `putBack`. The copy is used up, whether or not it was restored.
   */
  async replaceAll(copy: CopyToRestore): Promise<Restored> {
    try {
      const asSync = copy.kind === 'sync' && copy.aheadMs <= maxClockAheadMs;
      const { answers, previous } = await this.#copy(copy.image, restorePlan(asSync, copy));
      if (previous === null) throw new Error('the replaced rows were not kept');
      return { restored: answers[restoredAt]?.changes ?? 0, previous: { image: previous } };
    } finally {
      this.discard(copy);
    }
  }

  /**
   * What `merge` would do with this copy now, read at the database's owner; the copy stays kept.
   * A copy whose versions are beyond the clock bound is refused, with how far ahead it is.
   */
  async previewMerge(copy: CopyToRestore): Promise<MergePreview> {
    const { answers, stopped } = await this.#connection.readWithImage(
      copy.image,
      previewPlan(copy),
    );
    const read = readMergeAnswers(copy.kind, answers, stopped, 'preview');
    return 'aheadMs' in read ? clockAhead(read.aheadMs) : { ok: true, ...read };
  }

  /**
   * Merges the copy into the list in one transaction at the database's owner: every deadline of
   * either ends up once in the list (or finished), each title and due moment as last edited, what
   * was finished on either side finished unless it was put back later. A sync copy merges by the
   * identity of its deadlines, a list copy by their title and due moment. Answers what it did
   * (recomputed in its transaction, so it may differ from an earlier preview) and the database as
   * it was, for `putBack`; a copy beyond the clock bound changes nothing. The copy is used up.
   * Fails as a restore does: `mayHaveChanged` tells whether a failure may have merged all the same.
   */
  async merge(copy: CopyToRestore): Promise<Merged> {
    try {
      const { answers, stopped, previous } = await this.#copy(copy.image, mergePlan(copy));
      const read = readMergeAnswers(copy.kind, answers, stopped, 'merge');
      if ('aheadMs' in read) return clockAhead(read.aheadMs);
      if (previous === null) throw new Error('the database before the merge was not kept');
      return { ok: true, ...read, previous: { image: previous } };
    } finally {
      this.discard(copy);
    }
  }

  /**
   * Puts back exactly the list, and the bookkeeping, that a `replaceAll` or a `merge` replaced;
   * they are used up.
   */
  async putBack(previous: StoredRows): Promise<void> {
    try {
      await this.#copy(previous.image, putBackPlan);
    } finally {
      this.discard(previous);
    }
  }

  /** Lets go of a copy that will not be restored, or of rows that will not be put back. */
  discard(kept: { readonly image: KeptImage }): void {
    this.#connection.dropImage(kept.image).catch(() => undefined);
  }

  async #copy(image: KeptImage, plan: ImageCopyPlan) {
    try {
      // Its commit announces the tables to every page's live queries, this one's first.
      return await this.#connection.copyFromImage(image, plan);
    } catch (error) {
      // The table may have changed after all, and its owner is gone, announcement and all: the
      // lists read it again.
      if (mayHaveChanged(error)) for (const name of announced) this.#tableChanges.add(name);
      throw error;
    }
  }
}
