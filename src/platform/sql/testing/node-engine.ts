import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { CommittedTables } from '../sqlite/committed-tables';
import type { EngineConnection, SqlEngine } from '../store/engine';
import { checkImage, exportDatabase } from '../sqlite/database-image';
import { runStatementColumns, toSqlError } from '../sqlite/engine-core';
import { rowsOf } from '../sqlite/columnar-result';
import { copyFromImage } from '../sqlite/image-copy';
import { KeptImages } from '../sqlite/kept-images';
import { TableListeners } from '../store/table-listeners';
import type { SqlValue } from '../sqlite/sql-value';

/** Runs `work` now, as a promise: what it throws rejects the promise. */
function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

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
  const images = new KeptImages<Uint8Array>();
  return {
    databasesDirectory: () => Promise.resolve('/'),
    checkImage: (bytes, statements) =>
      settled(() => {
        const check = checkImage(sqlite3, bytes, statements);
        return check.ok ? { ...check, image: images.keep(bytes) } : check;
      }),
    dropImage: (image) => settled(() => images.drop(image)),
    openFile(path, { readOnly }) {
      let db: Database;
      try {
        db = new sqlite3.oo1.DB(path, readOnly ? 'r' : 'c');
      } catch (error) {
        return Promise.reject(toSqlError(error));
      }
      const tables = new CommittedTables(sqlite3, db);
      const own = listeners.connection(path);
      const runColumns = (sql: string, args: readonly SqlValue[]) =>
        settled(() => {
          try {
            return runStatementColumns(sqlite3, db, sql, args, tables);
          } finally {
            // Told before the statement's answer is handed on.
            const committed = tables.takeCommitted();
            if (committed.length > 0) listeners.tell(path, committed);
          }
        });
      const connection: EngineConnection = {
        run: (sql, args) => runColumns(sql, args).then(rowsOf),
        runColumns,
        export: () => settled(() => exportDatabase(sqlite3, db)),
        copyFromImage: (image, plan) =>
          settled(() => {
            let copy;
            try {
              copy = copyFromImage(sqlite3, db, images.get(image), plan, tables);
            } finally {
              const committed = tables.takeCommitted();
              if (committed.length > 0) listeners.tell(path, committed);
            }
            const { previous, ...copied } = copy;
            return { ...copied, previous: previous ? images.keep(previous) : null };
          }),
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
