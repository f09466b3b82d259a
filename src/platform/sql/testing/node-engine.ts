import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { CommittedTables } from '../sqlite/committed-tables';
import type { EngineConnection, SqlEngine } from '../store/engine';
import { checkImage, exportDatabase } from '../sqlite/database-image';
import { runStatementColumns, toSqlError } from '../sqlite/engine-core';
import { rowsOf } from '../sqlite/columnar-result';
import { copyFromImage, readWithImage } from '../sqlite/image-copy';
import { KeptImages } from '../sqlite/kept-images';
import { KeptReads, type KeptRowsSink } from '../sqlite/kept-reads';
import { TableListeners } from '../store/table-listeners';
import { MemoryKeptRows } from './memory-kept-rows';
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
 * hear their owner, and the reads kept on a path follow the commits of each of them into
 * `keptRows` (in memory unless given), as an owner keeps them.
 */
export async function createNodeEngine({
  keptRows = new MemoryKeptRows(),
}: { readonly keptRows?: KeptRowsSink } = {}): Promise<SqlEngine> {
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
  const keptByPath = new Map<string, KeptReads>();
  const keptOf = (path: string) => {
    let kept = keptByPath.get(path);
    if (!kept) keptByPath.set(path, (kept = new KeptReads(keptRows)));
    return kept;
  };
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
      const kept = keptOf(path);
      /** Told before the statement's answer is handed on, and kept reads brought up to date. */
      const afterward = async <T>(work: () => T): Promise<T> => {
        let committed: string[] = [];
        try {
          return await settled(() => {
            try {
              return work();
            } finally {
              committed = tables.takeCommitted();
              if (committed.length > 0) listeners.tell(path, committed);
            }
          });
        } finally {
          if (committed.length > 0) await kept.committed(sqlite3, db, committed);
        }
      };
      const runColumns = (sql: string, args: readonly SqlValue[]) =>
        afterward(() => runStatementColumns(sqlite3, db, sql, args, tables));
      const connection: EngineConnection = {
        run: (sql, args) => runColumns(sql, args).then(rowsOf),
        runColumns,
        export: () => settled(() => exportDatabase(sqlite3, db)),
        copyFromImage: async (image, plan) => {
          const copy = await afterward(() =>
            copyFromImage(sqlite3, db, images.get(image), plan, tables),
          );
          const { previous, ...copied } = copy;
          return { ...copied, previous: previous ? images.keep(previous) : null };
        },
        keepRead: (key, read) => kept.set(sqlite3, db, key, read),
        readWithImage: (image, plan) =>
          settled(() => readWithImage(sqlite3, db, images.get(image), plan)),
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
