import type { CopyInspection } from './copy-inspection';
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
  /** Checks a candidate copy of a database on an in-memory database of its own (copy-inspection). */
  inspectCopy(bytes: Uint8Array): Promise<CopyInspection>;
}

export interface EngineConnection {
  /** Runs one statement with its bound values. Fails with an `SqlError`. */
  run(sql: string, args: readonly SqlValue[]): Promise<StatementResult>;
  /** The whole open database as one consistent file image. Never called inside a transaction. */
  export(): Promise<Uint8Array<ArrayBuffer>>;
  /**
   * Hears the names of the tables that each commit to this connection's file changed, whoever
   * wrote it: this connection, another one, or another tab. For a commit of this connection it
   * is called before `run` answers the statement that committed. Answers a function that stops
   * the listener; closing the connection stops every listener of it.
   */
  onTablesChanged(listener: TablesListener): () => void;
  close(): Promise<void>;
}

export type TablesListener = (tables: readonly string[]) => void;
