import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { CommittedTables } from './committed-tables';
import { exportDatabase, withImage, type ImageStatement } from './database-image';
import { runStatementColumns, toSqlError } from './engine-core';
import { SqlError } from './sql-value';

/**
 * How rows of an image replace rows of the open database, all in one exclusive transaction:
 * `before` runs on the database (clearing a table, say), then every row `read` finds in the image
 * is bound, column by column, to the "?" placeholders of `write`, which runs on the database once
 * per row.
 */
export interface ImageCopyPlan {
  readonly before: readonly ImageStatement[];
  readonly read: string;
  readonly write: string;
  /** Whether to answer an image of the database as it was, to put it back from later. */
  readonly keepPrevious: boolean;
}

/** What a copy did: the rows read from the image, and the rows `write` changed. */
export interface ImageCopied {
  readonly rows: number;
  readonly changes: number;
}

/** The raw C functions of the copy loop: the wrapped ones check and convert every call. */
interface CopyExports {
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
  sqlite3_column_count(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
  sqlite3_bind_int64(statement: number, at: number, value: bigint): number;
  sqlite3_bind_double(statement: number, at: number, value: number): number;
  sqlite3_bind_text(
    statement: number,
    at: number,
    text: number,
    bytes: number,
    free: number,
  ): number;
  sqlite3_bind_blob(
    statement: number,
    at: number,
    blob: number,
    bytes: number,
    free: number,
  ): number;
  sqlite3_bind_null(statement: number, at: number): number;
  sqlite3_total_changes64(db: number): bigint;
}

const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** SQLite makes its own copy of a bound text or blob. */
const SQLITE_TRANSIENT = -1;

/** Binds the current row of `from` to `to`'s placeholders, straight from one heap to itself. */
function bindRow(c: CopyExports, from: number, to: number, columns: number): number {
  for (let column = 0; column < columns; column++) {
    const at = column + 1;
    let rc: number;
    switch (c.sqlite3_column_type(from, column)) {
      case 1:
        rc = c.sqlite3_bind_int64(to, at, c.sqlite3_column_int64(from, column));
        break;
      case 2:
        rc = c.sqlite3_bind_double(to, at, c.sqlite3_column_double(from, column));
        break;
      case 3: {
        // The pointer must be taken before the length, which it may change.
        const text = c.sqlite3_column_text(from, column);
        rc = c.sqlite3_bind_text(
          to,
          at,
          text,
          c.sqlite3_column_bytes(from, column),
          SQLITE_TRANSIENT,
        );
        break;
      }
      case 4: {
        const blob = c.sqlite3_column_blob(from, column);
        rc = c.sqlite3_bind_blob(
          to,
          at,
          blob,
          c.sqlite3_column_bytes(from, column),
          SQLITE_TRANSIENT,
        );
        break;
      }
      default:
        rc = c.sqlite3_bind_null(to, at);
    }
    if (rc !== SQLITE_OK) return rc;
  }
  return SQLITE_OK;
}

/**
 * Copies rows of `image` into the open database `db` as `plan` says, in one exclusive
 * transaction: the database holds either all of it or none of it. The image is read on an
 * in-memory database of its own, never attached to `db`, so that a file SQLite cannot read
 * leaves `db` as usable as it was. The caller makes sure no transaction is open on `db`.
 * `tables`, if given, follows what the copy writes, the rows of its own loop included, as it
 * follows any statement.
 */
export function copyFromImage(
  sqlite3: Sqlite3Static,
  db: Database,
  image: Uint8Array,
  plan: ImageCopyPlan,
  tables?: CommittedTables,
): ImageCopied & { readonly previous: Uint8Array<ArrayBuffer> | undefined } {
  return withImage(sqlite3, image, (source) => {
    const c = sqlite3.wasm.exports as unknown as CopyExports;
    const run = (sql: string, args: ImageStatement['args'] = []) =>
      runStatementColumns(sqlite3, db, sql, args, tables);
    run('BEGIN EXCLUSIVE');
    try {
      const previous = plan.keepPrevious ? exportDatabase(sqlite3, db) : undefined;
      for (const statement of plan.before) run(statement.sql, statement.args);
      const read = source.prepare(plan.read);
      let write;
      try {
        // The authorizer names the tables `write` writes as it is prepared.
        tables?.statementStarts();
        write = db.prepare(plan.write);
      } catch (error) {
        read.finalize();
        throw error;
      }
      let rows = 0;
      const changesBefore = c.sqlite3_total_changes64(db.pointer!);
      try {
        const from = read.pointer as number;
        const to = write.pointer as number;
        const columns = c.sqlite3_column_count(from);
        for (let rc = c.sqlite3_step(from); rc !== SQLITE_DONE; rc = c.sqlite3_step(from)) {
          if (rc !== SQLITE_ROW) sqlite3.oo1.DB.checkRc(source, rc);
          let written = bindRow(c, from, to, columns);
          if (written === SQLITE_OK) {
            do written = c.sqlite3_step(to);
            while (written === SQLITE_ROW);
          }
          if (written !== SQLITE_DONE) {
            sqlite3.oo1.DB.checkRc(db, written);
            throw new SqlError(`a row could not be written (${written})`, written);
          }
          c.sqlite3_reset(to);
          rows++;
        }
      } finally {
        read.finalize();
        write.finalize();
      }
      const changes = Number(c.sqlite3_total_changes64(db.pointer!) - changesBefore);
      tables?.statementDone(changes > 0);
      run('COMMIT');
      return { rows, changes, previous };
    } catch (error) {
      // After an automatic rollback (a full disk, say) this one fails harmlessly.
      try {
        run('ROLLBACK');
      } catch {
        // Already rolled back.
      }
      throw toSqlError(error);
    }
  });
}
