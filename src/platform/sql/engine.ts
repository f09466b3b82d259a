import type { SqlValue, StatementResult } from './sql-value';

/**
 * The whole of what the store needs from an SQLite engine. Engines know nothing of versions,
 * transactions or ordering: the store builds all of that from `run`.
 */
export interface SqlEngine {
  /** An absolute directory that stays the same between runs. */
  databasesDirectory(): Promise<string>;
  /**
   * Opens the database file at an absolute path, creating an empty one if there is none (unless
   * read-only).
   */
  openFile(path: string, options: { readonly readOnly: boolean }): Promise<EngineConnection>;
}

export interface EngineConnection {
  /** Runs one statement with its bound values. Fails with an `SqlError`. */
  run(sql: string, args: readonly SqlValue[]): Promise<StatementResult>;
  close(): Promise<void>;
}
