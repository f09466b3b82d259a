import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { rowsOf } from './columnar-result';
import type { CommittedTables } from './committed-tables';
import { exportDatabase, loadImage, withImage, type ImageStatement } from './database-image';
import { runStatementColumns, toSqlError } from './engine-core';
import { SqlError, type Row } from './sql-value';

/** One statement of a plan over the open database with an image attached beside it. */
export interface PlanStatement extends ImageStatement {
  /**
   * When this statement answers a row, the plan stops there: nothing after it runs, and what
   * ran before it is rolled back. The plan's result says so and carries that row.
   */
  readonly stopIfRow?: boolean;
}

/**
 * Statements over the open database with an image attached beside it, read only, as the schema
 * `schema` ("copy", say): the statements name the image's tables `copy.t` and the database's
 * `main.t`. Everything runs in one transaction.
 */
export interface ImageCopyPlan {
  readonly schema: string;
  readonly statements: readonly PlanStatement[];
  /** Whether to answer an image of the database as it was, to put it back from later. */
  readonly keepPrevious: boolean;
  /**
   * The plan keeps every table itself: the database's triggers do not run while its statements
   * do (SQLite's own switch for the connection, set back whatever happens). A trigger that would
   * stand aside costs a call for every row all the same.
   */
  readonly withoutTriggers?: boolean;
}

/** What one statement of a plan answered: its rows, and the rows it changed itself. */
export interface PlanAnswer {
  readonly rows: readonly Row[];
  readonly changes: number;
}

/**
 * What a plan did: the answers of the statements that ran, in order, and whether a statement
 * stopped it (its answer is the last one; nothing was written).
 */
export interface ImageCopied {
  readonly answers: readonly PlanAnswer[];
  readonly stopped: boolean;
}

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Attaches `image` as `schema`, hands the database to `work`, and detaches it whatever happens. */
function withAttached<T>(
  sqlite3: Sqlite3Static,
  db: Database,
  image: Uint8Array,
  schema: string,
  work: () => T,
): T {
  if (!identifier.test(schema) || /^(main|temp)$/i.test(schema)) {
    throw new SqlError(`"${schema}" cannot name an attached image`);
  }
  if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) {
    throw new SqlError('an image cannot be attached inside a transaction');
  }
  assertSchemaReads(sqlite3, image);
  const run = (sql: string) => runStatementColumns(sqlite3, db, sql, []);
  // A file's schema is not ours to trust: its views, triggers and defaults may call no function
  // that is not innocuous while it is attached.
  const trusted = rowsOf(run('PRAGMA trusted_schema')).rows[0]?.['trusted_schema'] === 1;
  run('PRAGMA trusted_schema = OFF');
  try {
    run(`ATTACH ':memory:' AS ${schema}`);
    try {
      loadImage(sqlite3, db, schema, image, { readOnly: true });
      return work();
    } finally {
      run(`DETACH ${schema}`);
    }
  } catch (error) {
    throw toSqlError(error);
  } finally {
    if (trusted) run('PRAGMA trusted_schema = ON');
  }
}

/**
 * An attached database whose schema SQLite cannot read fails every statement of the connection,
 * DETACH included: an image is tried on a database of its own first.
 */
function assertSchemaReads(sqlite3: Sqlite3Static, image: Uint8Array): void {
  withImage(sqlite3, image, (own) =>
    runStatementColumns(sqlite3, own, 'SELECT count(*) FROM sqlite_schema', []),
  );
}

/** Runs the plan's statements until one stops it; answers them all. */
function runPlan(
  sqlite3: Sqlite3Static,
  db: Database,
  plan: ImageCopyPlan,
  tables: CommittedTables | undefined,
  readOnly: boolean,
): ImageCopied {
  const answers: PlanAnswer[] = [];
  for (const statement of plan.statements) {
    if (readOnly) assertReads(sqlite3, db, statement.sql);
    const { rows, changes } = rowsOf(
      runStatementColumns(sqlite3, db, statement.sql, statement.args ?? [], tables),
    );
    answers.push({ rows, changes });
    if (statement.stopIfRow && rows.length > 0) return { answers, stopped: true };
  }
  return { answers, stopped: false };
}

function assertReads(sqlite3: Sqlite3Static, db: Database, sql: string): void {
  const statement = db.prepare(sql);
  try {
    if (!sqlite3.capi.sqlite3_stmt_readonly(statement.pointer!)) {
      throw new SqlError(`a read of an image may not write: ${sql}`);
    }
  } finally {
    statement.finalize();
  }
}

function rollBack(sqlite3: Sqlite3Static, db: Database): void {
  // After an automatic rollback (a full disk, say) there is nothing left to roll back.
  if (sqlite3.capi.sqlite3_get_autocommit(db) === 0)
    runStatementColumns(sqlite3, db, 'ROLLBACK', []);
}

/**
 * Runs `plan` on the open database `db` with `image` attached, in one transaction that commits
 * only if every statement succeeded and none stopped it: the database holds all of it or none of
 * it. The image is attached read only and detached afterwards, whatever happens, so that a file
 * SQLite cannot read leaves `db` as usable as it was. The caller makes sure no transaction is open
 * on `db`. `tables`, if given, follows what the plan writes.
 *
 * The transaction is BEGIN DEFERRED, since a read-only attached image cannot be locked for
 * writing; the database is locked by the plan's first write, and nothing else uses the connection
 * meanwhile.
 */
export function copyFromImage(
  sqlite3: Sqlite3Static,
  db: Database,
  image: Uint8Array,
  plan: ImageCopyPlan,
  tables?: CommittedTables,
): ImageCopied & { readonly previous: Uint8Array<ArrayBuffer> | undefined } {
  return withAttached(sqlite3, db, image, plan.schema, () =>
    withTriggers(sqlite3, db, !plan.withoutTriggers, () =>
      copyInTransaction(sqlite3, db, plan, tables),
    ),
  );
}

/** Runs `work` with the connection's triggers on or off, and sets them back to on afterwards. */
function withTriggers<T>(sqlite3: Sqlite3Static, db: Database, on: boolean, work: () => T): T {
  if (on) return work();
  const { capi } = sqlite3;
  const set = (value: 0 | 1) => {
    const rc = capi.sqlite3_db_config(db.pointer!, capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, value, 0);
    if (rc !== 0) throw new SqlError('the triggers could not be switched', rc);
  };
  set(0);
  try {
    return work();
  } finally {
    set(1);
  }
}

function copyInTransaction(
  sqlite3: Sqlite3Static,
  db: Database,
  plan: ImageCopyPlan,
  tables: CommittedTables | undefined,
): ImageCopied & { readonly previous: Uint8Array<ArrayBuffer> | undefined } {
  runStatementColumns(sqlite3, db, 'BEGIN', [], tables);
  try {
    // Serializes "main" alone: the attached image is no part of it.
    const previous = plan.keepPrevious ? exportDatabase(sqlite3, db) : undefined;
    const copied = runPlan(sqlite3, db, plan, tables, false);
    if (copied.stopped) {
      rollBack(sqlite3, db);
      return { ...copied, previous: undefined };
    }
    runStatementColumns(sqlite3, db, 'COMMIT', [], tables);
    return { ...copied, previous };
  } catch (error) {
    try {
      rollBack(sqlite3, db);
    } catch {
      // Already rolled back.
    }
    throw toSqlError(error);
  }
}

/**
 * Runs the read-only statements of `plan` on `db` with `image` attached, in one read transaction
 * (so they all see the same committed state), and rolls it back. A statement that could write
 * fails the read before it runs.
 */
export function readWithImage(
  sqlite3: Sqlite3Static,
  db: Database,
  image: Uint8Array,
  plan: ImageCopyPlan,
): ImageCopied {
  return withAttached(sqlite3, db, image, plan.schema, () => {
    runStatementColumns(sqlite3, db, 'BEGIN', []);
    try {
      return runPlan(sqlite3, db, plan, undefined, true);
    } finally {
      rollBack(sqlite3, db);
    }
  });
}
