import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * Which tables the commits of one connection changed, learnt from SQLite itself so that no
 * caller has to say: its authorizer names every table a statement may insert into, update or
 * delete from as the statement is prepared (the tables its triggers write included, and a
 * DELETE of a whole table, which SQLite's update hook never reports); a statement that then
 * changed rows adds them to the transaction's tables; a commit hands them out, a rollback drops
 * them. Temporary tables are never named. A table may be named although its own rows did not change (a statement that changed
 * rows elsewhere, or one undone by a savepoint): a listener then reads it again for nothing,
 * which is harmless; a changed table is never missed.
 */
export class CommittedTables {
  readonly #sqlite3: Sqlite3Static;
  readonly #db: Database;
  readonly #statement = new Set<string>();
  readonly #transaction = new Set<string>();

  constructor(sqlite3: Sqlite3Static, db: Database) {
    this.#sqlite3 = sqlite3;
    this.#db = db;
    const { capi } = sqlite3;
    const writes = new Set<number>([capi.SQLITE_INSERT, capi.SQLITE_UPDATE, capi.SQLITE_DELETE]);
    capi.sqlite3_set_authorizer(
      db,
      (_context, action, table, _column, schema) => {
        // A temporary table is the connection's own: no other page ever reads it.
        if (writes.has(action) && table && schema !== 'temp') this.#statement.add(table);
        return capi.SQLITE_OK;
      },
      0,
    );
    capi.sqlite3_rollback_hook(
      db,
      () => {
        this.#transaction.clear();
        return 0;
      },
      0,
    );
  }

  /** Before a statement is prepared. */
  statementStarts(): void {
    this.#statement.clear();
  }

  /** After a statement ran to its end; `changedRows`: SQLite's count of changes moved. */
  statementDone(changedRows: boolean): void {
    if (!changedRows) return;
    for (const table of this.#statement) this.#transaction.add(table);
  }

  /**
   * After each statement, whether it succeeded or not: the tables that a commit it made changed,
   * or none while a transaction is still open (or nothing was committed).
   */
  takeCommitted(): string[] {
    if (this.#transaction.size === 0) return [];
    if (this.#sqlite3.capi.sqlite3_get_autocommit(this.#db) === 0) return [];
    const tables = [...this.#transaction];
    this.#transaction.clear();
    return tables;
  }
}
