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
      const rows: Row[] = [];
      while (statement.step()) rows.push(statement.get({}) as Row);
      return {
        rows,
        changes: db.changes(),
        lastInsertRowId: sqlite3.capi.sqlite3_last_insert_rowid(db),
      };
    } finally {
      statement.finalize();
    }
  } catch (error) {
    throw toSqlError(error);
  }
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
