import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, type Row, type SqlValue, type StatementResult } from './sql-value';

/** Runs one statement on an sqlite-wasm database and reports it in the engine's terms. */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
): StatementResult {
  try {
    const statement = db.prepare(sql);
    try {
      if (args.length > 0) statement.bind(args as SqlValue[]);
      // SQLite's own count belongs to the last INSERT, UPDATE or DELETE, however long ago it ran;
      // only a statement that changed the total changed rows itself.
      const totalBefore = db.changes(true);
      const rows: Row[] = [];
      while (statement.step()) rows.push(statement.get({}) as Row);
      const changed = db.changes(true) !== totalBefore;
      return {
        rows,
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
