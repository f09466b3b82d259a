import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { rowsOf, type ColumnarResult } from './columnar-result';
import { SqlError, type SqlValue, type StatementResult } from './sql-value';

/** The raw C functions the row reader calls; the wrapped ones check and convert every call. */
interface ColumnExports {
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
const utf8 = new TextDecoder();

/**
 * Reads the current row straight from the C API. Integers come as numbers while exact and as
 * bigint beyond 2^53, text as strings, blobs as copies, NULL as null.
 */
function readRow(sqlite3: Sqlite3Static, c: ColumnExports, statement: number, count: number) {
  const row = new Array<SqlValue>(count);
  for (let column = 0; column < count; column++) {
    switch (c.sqlite3_column_type(statement, column)) {
      case SQLITE_INTEGER: {
        const value = c.sqlite3_column_double(statement, column);
        row[column] = Number.isSafeInteger(value)
          ? value
          : toSafeNumber(sqlite3.capi.sqlite3_column_int64(statement, column));
        break;
      }
      case SQLITE_FLOAT:
        row[column] = c.sqlite3_column_double(statement, column);
        break;
      case SQLITE_TEXT: {
        // The pointer must be taken before the length, which it may change.
        const at = c.sqlite3_column_text(statement, column);
        const length = c.sqlite3_column_bytes(statement, column);
        row[column] = utf8.decode(sqlite3.wasm.heap8u().subarray(at, at + length));
        break;
      }
      case SQLITE_BLOB: {
        const at = c.sqlite3_column_blob(statement, column);
        const length = c.sqlite3_column_bytes(statement, column);
        row[column] = sqlite3.wasm.heap8u().slice(at, at + length);
        break;
      }
      default:
        row[column] = null;
    }
  }
  return row;
}

/** Runs one statement on an sqlite-wasm database and reports it with columnar rows. */
export function runStatementColumns(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
): ColumnarResult {
  try {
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
      const values: SqlValue[][] = [];
      while (statement.step()) values.push(readRow(sqlite3, c, pointer, count));
      const changed = db.changes(true) !== totalBefore;
      return {
        columns,
        values,
        changes: changed ? db.changes() : 0,
        lastInsertRowId: toSafeNumber(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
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
): StatementResult {
  return rowsOf(runStatementColumns(sqlite3, db, sql, args));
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
