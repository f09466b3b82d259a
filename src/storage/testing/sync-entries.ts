import type { SqlExecutor } from '../../platform/sql/store/sql-connection';
import type { SqlValue } from '../../platform/sql/sqlite/sql-value';

/** One row of the bookkeeping, as stored. */
export interface Entry {
  readonly uid: string;
  readonly id: SqlValue;
  readonly title: SqlValue;
  readonly titleVersion: string;
  readonly deadline: SqlValue;
  readonly deadlineVersion: string;
  readonly finishedAt: SqlValue;
  readonly stateVersion: string;
}

/** Every entry, in the order of its uid. */
export async function readEntries(db: SqlExecutor): Promise<Entry[]> {
  const rows = await db.query('SELECT * FROM DeadlineSync ORDER BY uid');
  return rows as unknown as Entry[];
}

/** The clock's one row. */
export async function readClock(db: SqlExecutor) {
  const [row] = await db.query('SELECT device, stamp, quiet, historyClearedAt FROM SyncClock');
  return row!;
}

/**
 * The list as the bookkeeping says it is: each listed entry's id, title and due moment, in the
 * order of its id. It must always equal the table's rows.
 */
export async function listedByBookkeeping(db: SqlExecutor) {
  return db.query(
    'SELECT id, title, deadline FROM DeadlineSync WHERE finishedAt IS NULL ORDER BY id',
  );
}

export async function storedRows(db: SqlExecutor) {
  return db.query('SELECT id, title, deadline FROM Deadline ORDER BY id');
}

/** What the deadlines are, whatever their local ids: uid, title, due moment, finished or not. */
export async function deadlinesByUid(db: SqlExecutor) {
  return db.query(
    'SELECT uid, title, deadline, finishedAt IS NOT NULL AS finished FROM DeadlineSync ORDER BY uid',
  );
}
