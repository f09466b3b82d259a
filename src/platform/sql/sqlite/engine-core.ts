import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ColumnarWriter, rowsOf, type ColumnarResult } from './columnar-result';
import type { CommittedTables } from './committed-tables';
import { SqlError, type SqlValue, type StatementResult } from './sql-value';

/** The raw C functions the row reader calls; the wrapped ones check and convert every call. */
interface ColumnExports {
  sqlite3_step(statement: number): number;
  sqlite3_column_count(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

/**
 * Copies the current row straight from the C API into the writer. Integers come as numbers while
 * exact and as bigint beyond 2^53, text as its UTF-8 bytes (decoded later, all at once), blobs as
 * bytes, NULL as null.
 */
function readRow(
  sqlite3: Sqlite3Static,
  c: ColumnExports,
  statement: number,
  count: number,
  writer: ColumnarWriter,
): void {
  for (let column = 0; column < count; column++) {
    switch (c.sqlite3_column_type(statement, column)) {
      case SQLITE_INTEGER: {
        const value = c.sqlite3_column_double(statement, column);
        if (Number.isSafeInteger(value)) writer.number(value);
        else {
          const exact = toSafeNumber(sqlite3.capi.sqlite3_column_int64(statement, column));
          if (typeof exact === 'bigint') writer.bigint(exact);
          else writer.number(exact);
        }
        break;
      }
      case SQLITE_FLOAT:
        writer.number(c.sqlite3_column_double(statement, column));
        break;
      case SQLITE_TEXT: {
        // The pointer must be taken before the length, which it may change.
        const at = c.sqlite3_column_text(statement, column);
        const length = c.sqlite3_column_bytes(statement, column);
        writer.textBytes(sqlite3.wasm.heap8u(), at, length);
        break;
      }
      case SQLITE_BLOB: {
        const at = c.sqlite3_column_blob(statement, column);
        const length = c.sqlite3_column_bytes(statement, column);
        writer.blobBytes(sqlite3.wasm.heap8u(), at, length);
        break;
      }
      default:
        writer.null();
    }
  }
}

/**
 * Runs one statement on an sqlite-wasm database and reports it as a columnar result, ready to be
 * transferred to the page (see `transferablesOf`). `tables`, if given, follows what it writes.
 */
export function runStatementColumns(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
  tables?: CommittedTables,
): ColumnarResult {
  try {
    tables?.statementStarts();
    const statement = db.prepare(sql);
    try {
      if (args.length > 0) statement.bind(args as SqlValue[]);
      // SQLite's own count belongs to the last INSERT, UPDATE or DELETE, however long ago it ran;
      // only a statement that changed the total changed rows itself.
      const totalBefore = db.changes(true);
      const c = sqlite3.wasm.exports as ColumnExports;
      const pointer = statement.pointer as number;
      const count = c.sqlite3_column_count(pointer);
      const columns = Array.from({ length: count }, (_, column) =>
        String(sqlite3.capi.sqlite3_column_name(pointer, column)),
      );
      const writer = new ColumnarWriter(columns);
      // Stepped raw: the wrapper's checks and bookkeeping cost more than the row itself.
      for (;;) {
        const code = c.sqlite3_step(pointer);
        if (code === SQLITE_ROW) readRow(sqlite3, c, pointer, count, writer);
        else if (code === SQLITE_DONE) break;
        else {
          sqlite3.oo1.DB.checkRc(db, code);
          throw new SqlError(`sqlite3_step failed with ${code}`, code);
        }
      }
      const changed = db.changes(true) !== totalBefore;
      tables?.statementDone(changed);
      return writer.finish(
        changed ? db.changes() : 0,
        toSafeNumber(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      );
    } finally {
      statement.finalize();
    }
  } catch (error) {
    throw toSqlError(error);
  }
}

/** Runs one statement on an sqlite-wasm database and reports it in the engine's terms. */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
  tables?: CommittedTables,
): StatementResult {
  return rowsOf(runStatementColumns(sqlite3, db, sql, args, tables));
}

/** Row ids come back as bigint; like column values, they are numbers while that is exact. */
function toSafeNumber(value: number | bigint): number | bigint {
  return typeof value === 'bigint' &&
    value >= BigInt(Number.MIN_SAFE_INTEGER) &&
    value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

/** Keeps SQLite's result code and message; anything else becomes a code-less SqlError. */
export function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  const code =
    typeof error === 'object' && error !== null && 'resultCode' in error
      ? Number((error as { resultCode: unknown }).resultCode)
      : 0;
  const message = error instanceof Error ? error.message : String(error);
  return new SqlError(message, Number.isFinite(code) ? code : 0, { cause: error });
}
