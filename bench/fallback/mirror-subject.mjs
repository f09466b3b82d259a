// wa-sqlite's Asyncify build over its IDBMirrorVFS, read from the package's own examples. The
// package is resolved to a copy installed outside the project (see run.mjs).
import factory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { IDBMirrorVFS } from '@journeyapps/wa-sqlite/src/examples/IDBMirrorVFS.js';

export async function createMirrorSubject() {
  const module = await factory();
  const sqlite3 = SQLite.Factory(module);
  const vfs = await IDBMirrorVFS.create(`bench-mirror-${crypto.randomUUID()}`, module);
  sqlite3.vfs_register(vfs, true);
  const db = await sqlite3.open_v2('app_database.db');
  return {
    async run(sql, args) {
      const rows = [];
      for await (const statement of sqlite3.statements(db, sql)) {
        if (args.length > 0) sqlite3.bind_collection(statement, args);
        while ((await sqlite3.step(statement)) === SQLite.SQLITE_ROW)
          rows.push(sqlite3.row(statement));
      }
      return rows;
    },
  };
}
