import type {
  ImageFault,
  ImageStatement,
  StatementAnswer,
} from '../platform/sql/sqlite/database-image';
import type { KeptImage } from '../platform/sql/sqlite/kept-images';
import { readableDeadlineSql } from './deadline';
import { copyVersion, schemaVersion } from './schema';
import {
  finishedColumns,
  listedColumns,
  newestStampSql,
  wellFormedFinishedSql,
  wellFormedListedSql,
} from './sync-entry-sql';
import { stampMillis } from './sync-sql';
import {
  explicitTextEntriesSql,
  textClockColumns,
  textEntryColumns,
  wellFormedTextDeviceSql,
} from './sync-text-layout';

/**
 * What a copy can hold:
 * - "sync": a copy made by a build that keeps the bookkeeping: its deadlines keep their identity
 *   and the versions of their edits, so merging it twice, or in any order, gives the same list;
 * - "list": its `Deadline` rows alone (every copy saved before, or any SQLite tool's file): its
 *   deadlines are merged by their title and due moment.
 */
export type CopyKind = 'sync' | 'list';

/**
 * How a sync copy holds its bookkeeping: "compact", as this build stores it, or "text", as the
 * first release of version 2 did (src/storage/sync-text-layout.ts). Both are merged and restored
 * alike, the text one read through the same mapping that converts a stored file.
 */
export type SyncLayout = 'compact' | 'text';

/** A copy that passed every check, with what a person is asked to confirm. */
export interface CopyToRestore {
  readonly ok: true;
  /** The copy itself, kept by the database's engine until it is restored or discarded. */
  readonly image: KeptImage;
  /** How many of the copy's rows are deadlines the home list would show. */
  readonly deadlines: number;
  /** Rows of the copy that are not deadlines (or repeat an id) and are left out. */
  readonly skipped: number;
  readonly kind: CopyKind;
  /** How a sync copy holds its bookkeeping; "compact" for a list copy, which has none. */
  readonly layout: SyncLayout;
  /**
   * Entries of a sync copy's bookkeeping that are not well formed (another program wrote them):
   * they take no part in a merge or a restore. 0 for a list copy.
   */
  readonly entriesSkipped: number;
  /**
   * How far, in milliseconds, the newest version in the copy was ahead of this device's clock
   * when it was checked; 0 when it was not ahead (and for a list copy, which has no versions).
   */
  readonly aheadMs: number;
  /**
   * The newest stamp of a sync copy's well-formed entries, null for a list copy or one with none:
   * a merge or a restore tries the clock bound on it again, at its own moment.
   */
  readonly newestStamp: number | bigint | null;
  /**
   * The file was written in WAL mode: if the program that wrote it was still open, its newest
   * rows may sit in a "-wal" file beside it, and this copy lacks them. A file checkpointed since
   * looks the same, so this says only that it may.
   */
  readonly walMode: boolean;
}

/**
 * Why a copy is refused: the file's size, its form (not a database, damaged, or one SQLite could
 * not check), what it holds, or a copy with rows but no readable deadline.
 */
export type CopyRefusal =
  | 'too-large'
  | Exclude<ImageFault, 'unreadable'>
  | 'not-checked'
  | 'newer-version'
  | 'unknown-version'
  | 'no-deadline-table'
  | 'nothing-readable';

export type CopyCheck = CopyToRestore | { readonly ok: false; readonly refusal: CopyRefusal };

const table = 'Deadline';
export const deadlineColumns = ['id', 'title', 'deadline'] as const;
const clockColumns = ['device'] as const;

const kindOf = (name: string): ImageStatement => ({
  sql: `SELECT type FROM sqlite_schema WHERE type IN ('table', 'view') AND name = ? COLLATE NOCASE`,
  args: [name],
});
const columnsOf = (name: string): ImageStatement => ({
  sql: 'SELECT name FROM pragma_table_info(?)',
  args: [name],
});

/** The copy's bookkeeping, each table with the columns it must have. */
const syncTables = [
  ['DeadlineSync', listedColumns],
  ['DeadlineFinished', finishedColumns],
  ['SyncClock', clockColumns],
] as const;

const readableRows = `(SELECT id, title, deadline FROM ${table} WHERE ${readableDeadlineSql})`;

/**
 * How the copy's bookkeeping stands: its well-formed entries (a listed one with its row, a
 * readable deadline), whether their uids and listed ids are distinct, whether its clock names its
 * device (which its entries' own versions leave out), and the newest stamp. A copy whose
 * bookkeeping does not account for every deadline of its list, one to one, is merged as a list
 * copy, so that nothing of its list is lost to bookkeeping gone wrong.
 */
const syncSummary: ImageStatement = {
  sql:
    `WITH listed AS (SELECT e.uid, e.id FROM DeadlineSync e JOIN ${readableRows} d ON d.id = e.id ` +
    `WHERE ${wellFormedListedSql('e')}), ` +
    `finished AS (SELECT uid FROM DeadlineFinished e WHERE ${wellFormedFinishedSql('e')}) ` +
    'SELECT (SELECT count(*) FROM DeadlineSync) + (SELECT count(*) FROM DeadlineFinished) AS stored, ' +
    '(SELECT count(*) FROM listed) + (SELECT count(*) FROM finished) AS entries, ' +
    '(SELECT count(DISTINCT uid) FROM (SELECT uid FROM listed UNION ALL SELECT uid FROM finished)) AS uids, ' +
    '(SELECT count(*) FROM listed) AS listed, (SELECT count(DISTINCT id) FROM listed) AS listedIds, ' +
    "(SELECT count(*) = 1 AND typeof(max(device)) = 'integer' FROM SyncClock) AS clock, " +
    `${newestStampSql('main')} AS newest`,
};

/**
 * The same for a copy of the text layout, whose one table holds listed and finished entries;
 * uids count as distinct by the 96 bits this layout keeps of them.
 */
const textSyncSummary: ImageStatement = {
  sql:
    // Read once: each version's digits cost more than the rest of the check.
    `WITH entries AS MATERIALIZED (${explicitTextEntriesSql('main', 'copy')}), ` +
    'listed AS (SELECT uid, id FROM entries WHERE finishedAt IS NULL) ' +
    'SELECT (SELECT count(*) FROM DeadlineSync) AS stored, (SELECT count(*) FROM entries) AS entries, ' +
    '(SELECT count(DISTINCT uid) FROM entries) AS uids, ' +
    '(SELECT count(*) FROM listed) AS listed, (SELECT count(DISTINCT id) FROM listed) AS listedIds, ' +
    `(SELECT count(*) = 1 AND ${wellFormedTextDeviceSql('max(device)')} FROM SyncClock) AS clock, ` +
    '(SELECT max(max(stateStamp, titleStamp, deadlineStamp)) FROM entries) AS newest',
};

/**
 * What is asked of a candidate copy, in this order, on a database of its own. A statement fails
 * when the copy has no such table; the ones before it tell why.
 */
export const checkStatements: readonly ImageStatement[] = [
  { sql: 'PRAGMA user_version' },
  kindOf(table),
  columnsOf(table),
  // A second row with the same id could not be stored beside the first: only distinct ids count.
  {
    sql: `SELECT count(*) AS rows, count(DISTINCT CASE WHEN ${readableDeadlineSql} THEN id END) AS deadlines FROM ${table}`,
  },
  ...syncTables.flatMap(([name]) => [kindOf(name), columnsOf(name)]),
  syncSummary,
  textSyncSummary,
];

const refuse = (refusal: CopyRefusal) => ({ ok: false, refusal }) as const;

function rowsOf(answer: StatementAnswer | undefined) {
  return answer?.ok ? answer.rows : undefined;
}

function hasTable(
  kind: StatementAnswer | undefined,
  names: StatementAnswer | undefined,
  columns: readonly string[],
): boolean {
  const found = new Set((rowsOf(names) ?? []).map((row) => String(row['name']).toLowerCase()));
  return (
    rowsOf(kind)?.[0]?.['type'] === 'table' &&
    columns.every((name) => found.has(name.toLowerCase()))
  );
}

/** Reads the answers of `checkStatements`: the counts of a copy to restore, or why not. */
export function readCheckAnswers(
  answers: readonly StatementAnswer[],
  nowMs: number,
): Omit<CopyToRestore, 'image' | 'walMode'> | Exclude<CopyCheck, { ok: true }> {
  const [version, kind, names, counts] = answers;
  const summaryAt = 4 + 2 * syncTables.length;
  const stored = Number(rowsOf(version)?.[0]?.['user_version'] ?? 0);
  if (stored > schemaVersion) return refuse('newer-version');
  // A copy saved at 1, or a stored file saved whole (2 by the first release of the bookkeeping).
  if (stored < copyVersion) return refuse('unknown-version');
  if (!hasTable(kind, names, deadlineColumns)) return refuse('no-deadline-table');
  const count = rowsOf(counts)?.[0];
  // With the table and its columns there, a count that fails is SQLite's own trouble.
  if (!count) return refuse('not-checked');
  const deadlines = Number(count['deadlines']);
  const skipped = Number(count['rows']) - deadlines;
  // Restoring it would empty the list for nothing a person could want back.
  if (deadlines === 0 && skipped > 0) return refuse('nothing-readable');
  const has = (at: number, columns: readonly string[]) =>
    hasTable(answers[4 + 2 * at], answers[5 + 2 * at], columns);
  const layout: SyncLayout | undefined = syncTables.every(([, columns], at) => has(at, columns))
    ? 'compact'
    : has(0, textEntryColumns) && has(2, textClockColumns)
      ? 'text'
      : undefined;
  const summary = layout && answers[layout === 'compact' ? summaryAt : summaryAt + 1];
  const sync = summary ? rowsOf(summary)?.[0] : undefined;
  const n = (name: string) => Number(sync?.[name]);
  const accounted =
    sync !== undefined &&
    n('clock') === 1 &&
    n('entries') === n('uids') &&
    n('listed') === n('listedIds') &&
    n('listed') === deadlines;
  if (!accounted || !layout) {
    return {
      ok: true,
      deadlines,
      skipped,
      kind: 'list',
      layout: 'compact',
      entriesSkipped: 0,
      aheadMs: 0,
      newestStamp: null,
    };
  }
  const newest = sync['newest'];
  const newestStamp = typeof newest === 'number' || typeof newest === 'bigint' ? newest : null;
  const aheadMs = newestStamp === null ? 0 : Math.max(0, stampMillis(newestStamp) - nowMs);
  const entriesSkipped = n('stored') - n('entries');
  return {
    ok: true,
    deadlines,
    skipped,
    kind: 'sync',
    layout,
    entriesSkipped,
    aheadMs,
    newestStamp,
  };
}
