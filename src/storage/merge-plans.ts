import type { ImageCopyPlan, PlanStatement } from '../platform/sql/sqlite/image-copy';
import type { Row } from '../platform/sql/sqlite/sql-value';
import type { CopyKind } from './copy-check';
import { readableDeadlineSql } from './deadline';
import { quietOff, quietOn, quietTick } from './sync-schema';
import {
  counterBits,
  newestOfEntrySql,
  newUidSql,
  nowMsSql,
  stampOfSql,
  versionSql,
  wellFormedEntrySql,
} from './sync-sql';

// The SQL of a merge, run at the database's owner with the copy attached as "copy". A preview is
// the same SQL as a read; the merge itself recomputes it inside its one transaction.

/**
 * How far ahead of this device's clock a copy's versions may be. A copy beyond it is refused as
 * a whole: see "The clock bound" in src/storage/README.md.
 */
export const maxClockAheadMs = 60 * 60 * 1000;

export const copySchema = 'copy';

/**
 * The copy's entries that take part: all of them when its check found every one well formed
 * (the image is the one checked, and cannot have changed), else the well-formed ones alone.
 * Checking every entry again costs more than the rest of a merge.
 */
export function copyEntries(allWellFormed: boolean): string {
  return allWellFormed
    ? `${copySchema}.DeadlineSync`
    : `(SELECT * FROM ${copySchema}.DeadlineSync c WHERE ${wellFormedEntrySql('c')})`;
}

/**
 * Answers a row (the copy's newest version and this device's clock) when the copy is beyond the
 * clock bound; then nothing else runs.
 */
const clockGuard = (entries: string): PlanStatement => ({
  sql:
    `SELECT newest, now FROM (SELECT max(${newestOfEntrySql}) AS newest, ${nowMsSql} AS now FROM ${entries}) ` +
    `WHERE substr(newest, 1, 16) > printf('%016x', (now + ?) * ${2 ** counterBits} + ${2 ** counterBits - 1})`,
  args: [maxClockAheadMs],
  stopIfRow: true,
});

/**
 * The copy's register wins when its version is greater; at an equal version (which only a copy
 * made up by hand can hold with another value) the greater value wins, so that the outcome never
 * depends on the order of merges.
 */
const wins = (register: 'title' | 'deadline') =>
  `(l.uid IS NULL OR c.${register}Version > l.${register}Version OR ` +
  `(c.${register}Version = l.${register}Version AND c.${register} > l.${register}))`;
const stateWins =
  '(l.uid IS NULL OR c.stateVersion > l.stateVersion OR (c.stateVersion = l.stateVersion ' +
  'AND c.finishedAt IS NOT NULL AND (l.finishedAt IS NULL OR c.finishedAt > l.finishedAt)))';

const pick = (when: string, column: string) =>
  `CASE WHEN ${when} THEN c.${column} ELSE l.${column} END AS ${column}`;

/** Above every id the list or a finished deadline holds, so that no UNDO finds its id taken. */
const freeIdBase =
  '(SELECT max(coalesce((SELECT max(id) FROM main.Deadline), 0), coalesce((SELECT max(id) FROM main.DeadlineSync), 0)))';

/** Every entry of the copy that changes something here, with its registers as they will be. */
const mergingSelect = (entries: string) =>
  'SELECT c.uid AS uid, l.uid IS NULL AS isNew, l.id AS oldId, ' +
  '(l.uid IS NOT NULL AND l.finishedAt IS NULL) AS wasListed, ' +
  'l.title AS oldTitle, l.deadline AS oldDeadline, ' +
  `${pick(wins('title'), 'title')}, ${pick(wins('title'), 'titleVersion')}, ` +
  `${pick(wins('deadline'), 'deadline')}, ${pick(wins('deadline'), 'deadlineVersion')}, ` +
  `${pick(stateWins, 'finishedAt')}, ${pick(stateWins, 'stateVersion')}, ` +
  // Deadlines that come into the list take ids of their own here.
  `CASE WHEN (CASE WHEN ${stateWins} THEN c.finishedAt ELSE l.finishedAt END) IS NULL ` +
  `AND NOT (l.uid IS NOT NULL AND l.finishedAt IS NULL) THEN ${freeIdBase} + row_number() OVER () END AS newId ` +
  `FROM ${entries} c LEFT JOIN main.DeadlineSync l ON l.uid = c.uid ` +
  `WHERE ${wins('title')} OR ${wins('deadline')} OR ${stateWins}`;

const countsOfMerging = (from: string) =>
  'SELECT count(*) AS entries, ' +
  'count(CASE WHEN isNew AND finishedAt IS NULL THEN 1 END) AS adds, ' +
  'count(CASE WHEN NOT isNew AND NOT wasListed AND finishedAt IS NULL THEN 1 END) AS putBacks, ' +
  'count(CASE WHEN wasListed AND finishedAt IS NOT NULL THEN 1 END) AS finishes, ' +
  'count(CASE WHEN wasListed AND finishedAt IS NULL AND (title IS NOT oldTitle OR deadline IS NOT oldDeadline) THEN 1 END) AS changes ' +
  `FROM ${from}`;

const entryColumns =
  'uid, id, title, titleVersion, deadline, deadlineVersion, finishedAt, stateVersion';
const setFromExcluded =
  'id = excluded.id, title = excluded.title, titleVersion = excluded.titleVersion, ' +
  'deadline = excluded.deadline, deadlineVersion = excluded.deadlineVersion, ' +
  'finishedAt = excluded.finishedAt, stateVersion = excluded.stateVersion';

/**
 * The local clock never goes back, and never stays behind a version it has seen. A version of
 * the copy that did not win is no later than this device's own, and so than its clock: the
 * winners alone can move it.
 */
const clockCatchesUp = `UPDATE main.SyncClock SET quiet = 0, stamp = max(stamp, coalesce(${stampOfSql(
  `(SELECT max(${newestOfEntrySql}) FROM temp.merging)`,
)}, 0))`;

const syncMerge = (entries: string): readonly PlanStatement[] => [
  { sql: quietOn },
  clockGuard(entries),
  { sql: 'DROP TABLE IF EXISTS temp.merging' },
  { sql: `CREATE TEMP TABLE merging AS ${mergingSelect(entries)}` },
  { sql: countsOfMerging('temp.merging') },
  {
    sql:
      'DELETE FROM main.Deadline WHERE id IN ' +
      '(SELECT oldId FROM temp.merging WHERE wasListed AND finishedAt IS NOT NULL)',
  },
  {
    sql:
      'UPDATE main.Deadline SET title = m.title, deadline = m.deadline FROM temp.merging m ' +
      'WHERE m.oldId = Deadline.id AND m.wasListed AND m.finishedAt IS NULL ' +
      'AND (m.title IS NOT m.oldTitle OR m.deadline IS NOT m.oldDeadline)',
  },
  {
    sql:
      'INSERT INTO main.Deadline (id, title, deadline) ' +
      'SELECT newId, title, deadline FROM temp.merging WHERE newId IS NOT NULL',
  },
  {
    sql:
      `INSERT INTO main.DeadlineSync (${entryColumns}) ` +
      'SELECT uid, coalesce(newId, oldId), title, titleVersion, deadline, deadlineVersion, finishedAt, stateVersion ' +
      // In the order of the uid, as the entries are stored: each page is written once.
      `FROM temp.merging WHERE true ORDER BY uid ON CONFLICT (uid) DO UPDATE SET ${setFromExcluded}`,
  },
  { sql: clockCatchesUp },
  { sql: 'DROP TABLE temp.merging' },
];

/** The copy's readable deadlines that the list does not hold already, each once. */
const unseenRows =
  `SELECT title AS t, CAST(deadline AS INTEGER) AS d FROM ${copySchema}.Deadline WHERE ${readableDeadlineSql} ` +
  'EXCEPT SELECT title, deadline FROM main.Deadline';

const listMerge: readonly PlanStatement[] = [
  { sql: quietTick },
  {
    sql: `SELECT count(*) AS entries, count(*) AS adds, 0 AS putBacks, 0 AS finishes, 0 AS changes FROM (${unseenRows})`,
  },
  {
    sql: `INSERT INTO main.Deadline (id, title, deadline) SELECT ${freeIdBase} + row_number() OVER (), t, d FROM (${unseenRows})`,
  },
  {
    sql:
      `INSERT INTO main.DeadlineSync (${entryColumns}) ` +
      `SELECT ${newUidSql}, d.id, d.title, ${versionSql}, d.deadline, ${versionSql}, NULL, ${versionSql} ` +
      'FROM main.Deadline d WHERE NOT EXISTS (SELECT 1 FROM main.DeadlineSync s WHERE s.id = d.id)',
  },
  { sql: quietOff },
];

/** Where the counts are among a plan's answers. */
const countsAt: Record<CopyKind, { readonly merge: number; readonly preview: number }> = {
  sync: { merge: 4, preview: 1 },
  list: { merge: 1, preview: 0 },
};

/** What the plans need to know of a checked copy. */
export interface CopyShape {
  readonly kind: CopyKind;
  /** Entries of its bookkeeping that are not well formed. */
  readonly entriesSkipped: number;
}

/** The merge of a copy, in one transaction that keeps an image of the database before it. */
export function mergePlan(copy: CopyShape): ImageCopyPlan {
  const statements =
    copy.kind === 'sync' ? syncMerge(copyEntries(copy.entriesSkipped === 0)) : listMerge;
  return { schema: copySchema, statements, keepPrevious: true };
}

/** What that merge would do, as a read. */
export function previewPlan(copy: CopyShape): ImageCopyPlan {
  const entries = copyEntries(copy.entriesSkipped === 0);
  const statements: readonly PlanStatement[] =
    copy.kind === 'sync'
      ? [
          clockGuard(entries),
          { sql: `WITH merging AS (${mergingSelect(entries)}) ${countsOfMerging('merging')}` },
        ]
      : [listMerge[1]!];
  return { schema: copySchema, statements, keepPrevious: false };
}

/** What a merge does, or would do. */
export interface MergeCounts {
  /** Deadlines new to the list. */
  readonly adds: number;
  /** Listed deadlines whose title or due moment changes. */
  readonly changes: number;
  /** Listed deadlines that are finished. */
  readonly finishes: number;
  /** Finished deadlines that come back to the list. */
  readonly putBacks: number;
  /**
   * Entries taken in that change nothing in the list: deadlines finished elsewhere that this
   * device never had, or newer versions of the values it has. A merge with nothing else to do
   * still takes them, so that the next merges agree.
   */
  readonly bookkeeping: number;
}

/** The counts a plan answered, or the clock's refusal. */
export function readMergeAnswers(
  kind: CopyKind,
  answers: readonly { readonly rows: readonly Row[] }[],
  stopped: boolean,
  at: 'merge' | 'preview',
): MergeCounts | { readonly aheadMs: number } {
  if (stopped) {
    const row = answers.at(-1)?.rows[0];
    const newest = String(row?.['newest']);
    const now = Number(row?.['now']);
    return { aheadMs: Number(BigInt(`0x${newest.slice(0, 16)}`) >> BigInt(counterBits)) - now };
  }
  const row = answers[countsAt[kind][at]]?.rows[0];
  if (!row) throw new Error('the merge answered no counts');
  const n = (name: string) => Number(row[name] ?? 0);
  const listed = n('adds') + n('changes') + n('finishes') + n('putBacks');
  return {
    adds: n('adds'),
    changes: n('changes'),
    finishes: n('finishes'),
    putBacks: n('putBacks'),
    bookkeeping: n('entries') - listed,
  };
}
