import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { CommittedTables } from './committed-tables';
import type { EngineConnection, SqlEngine } from './engine';
import { exportDatabase, inspectCopy } from './copy-inspection';
import { runStatement, toSqlError } from './engine-core';
import { TableListeners } from './table-listeners';

/**
 * The same SQLite build in plain Node. Files live in the module's in-memory file system, so a
 * path reopened in the same engine sees what was written to it; a new engine starts empty. Every
 * connection of a path hears what the commits of each of them changed, as the tabs of a browser
 * hear their owner.
 */
export async function createNodeEngine(): Promise<SqlEngine> {
  // The module's console output only repeats errors that reach the caller anyway: its own
  // print channels are muted here, and so are the warnings it writes for every failed step
  // ("sqlite3_step() rc= 1555 …", a constraint the caller sees as an SqlError). Its other
  // warnings still go to the console.
  const init = sqlite3InitModule as (options: object) => ReturnType<typeof sqlite3InitModule>;
  const sqlite3 = await init({ print: () => {}, printErr: () => {} });
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step()')) return;
    warn(...args);
  };
  const listeners = new TableListeners();
  return {
    databasesDirectory: () => Promise.resolve('/'),
    inspectCopy: (bytes) => Promise.resolve(inspectCopy(sqlite3, bytes)),
    openFile(path, { readOnly }) {
      let db: Database;
      try {
        db = new sqlite3.oo1.DB(path, readOnly ? 'r' : 'c');
      } catch (error) {
        return Promise.reject(toSqlError(error));
      }
      const tables = new CommittedTables(sqlite3, db);
      const own = listeners.connection(path);
      const connection: EngineConnection = {
        run: (sql, args) => {
          try {
            return Promise.resolve(runStatement(sqlite3, db, sql, args, tables));
          } catch (error) {
            return Promise.reject(error as Error);
          } finally {
            // Told before the statement's answer is handed on.
            const committed = tables.takeCommitted();
            if (committed.length > 0) listeners.tell(path, committed);
          }
        },
        export: () => {
          try {
            return Promise.resolve(exportDatabase(sqlite3, db));
          } catch (error) {
            return Promise.reject(error as Error);
          }
        },
        onTablesChanged: (listener) => own.add(listener),
        close: () => {
          own.close();
          db.close();
          return Promise.resolve();
        },
      };
      return Promise.resolve(connection);
    },
  };
}
