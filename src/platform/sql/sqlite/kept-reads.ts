import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { rowsOf } from './columnar-result';
import { runStatementColumns } from './engine-core';
import type { Row, SqlValue } from './sql-value';

/**
 * A read whose rows are kept outside the database, for a reader that cannot open it (a service
 * worker): run when it is set, and again after every commit that changed one of `tables`.
 */
export interface KeptRead {
  readonly tables: readonly string[];
  readonly sql: string;
  readonly args: readonly SqlValue[];
  /** Kept beside the rows for their reader (the language it should speak, say). */
  readonly note?: string;
}

/** Where the rows of kept reads are kept, under their keys, with the read's note. */
export interface KeptRowsSink {
  put(key: string, rows: readonly Row[], note: string | undefined): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The reads one connection keeps, by key. They live as long as the connection's owner: every page
 * that wants one sets it again at each new owner (it is a setting of the page's session), so an
 * owner that never heard of it has none, and runs nothing after its commits.
 */
export class KeptReads {
  readonly #sink: KeptRowsSink;
  readonly #reads = new Map<string, KeptRead>();

  constructor(sink: KeptRowsSink) {
    this.#sink = sink;
  }

  /**
   * Keeps `read` under `key` and its rows now, or with null forgets it and what was kept. Fails
   * as the read or the sink fails; nothing is kept then.
   */
  async set(
    sqlite3: Sqlite3Static,
    db: Database,
    key: string,
    read: KeptRead | null,
  ): Promise<void> {
    if (read === null) {
      this.#reads.delete(key);
      await this.#sink.remove(key);
      return;
    }
    this.#reads.set(key, read);
    try {
      await this.#sink.put(key, readRows(sqlite3, db, read), read.note);
    } catch (error) {
      this.#reads.delete(key);
      throw error;
    }
  }

  /**
   * After a commit that changed `tables`: every read that follows one of them is run again and its
   * rows kept. It never fails, since the commit stands: rows that could not be brought up to date
   * are removed rather than left older than the database, and the reason is logged.
   */
  async committed(sqlite3: Sqlite3Static, db: Database, tables: readonly string[]): Promise<void> {
    for (const [key, read] of this.#reads) {
      if (!read.tables.some((table) => tables.includes(table))) continue;
      try {
        await this.#sink.put(key, readRows(sqlite3, db, read), read.note);
      } catch (error) {
        console.warn(`the rows kept as ${key} could not be brought up to date:`, error);
        await this.#sink.remove(key).catch(() => undefined);
      }
    }
  }
}

function readRows(sqlite3: Sqlite3Static, db: Database, read: KeptRead): readonly Row[] {
  return rowsOf(runStatementColumns(sqlite3, db, read.sql, read.args)).rows;
}
