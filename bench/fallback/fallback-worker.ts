/// <reference lib="webworker" />
// One write (an INSERT, made durable) followed by the live query's full SELECT, timed together,
// over a table seeded with `rows` deadlines:
//   image  — the app's IndexedDB file store: in-memory sqlite-wasm, image stored after the commit
//   mirror — wa-sqlite's Asyncify build over its IDBMirrorVFS (synchronous=full)
//   memory — the floor: the same statements on sqlite-wasm in memory, nothing stored
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { runStatement } from '../../src/platform/sql/sqlite/engine-core';
import { IndexedDbFileStore } from '../../src/platform/sql/files/indexeddb-file-store';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const createTable =
  'CREATE TABLE IF NOT EXISTS `Deadline` (`id` INTEGER, `title` TEXT, `deadline` INTEGER, PRIMARY KEY (`id`))';
const insert = 'INSERT OR ABORT INTO Deadline (id, title, deadline) VALUES (NULL, ?, ?)';
const select = 'SELECT * FROM Deadline ORDER BY Deadline.deadline ASC';
const path = '/databases/app_database.db';

interface Subject {
  run(sql: string, args: (string | number)[]): Promise<unknown[][]>;
}

async function imageSubject(persist: boolean): Promise<Subject> {
  const sqlite3 = await sqlite3InitModule();
  const fileStore = new IndexedDbFileStore(sqlite3, {
    sessionOnly: false,
    databaseName: `bench-image-${crypto.randomUUID()}`,
  });
  const db: Database = persist
    ? await fileStore.open(path, false)
    : new sqlite3.oo1.DB(':memory:', 'c');
  return {
    async run(sql, args) {
      const { rows } = runStatement(sqlite3, db, sql, args);
      if (persist) await fileStore.persist(db, path);
      return rows.map((row) => Object.values(row));
    },
  };
}

/** Plain JavaScript, loaded by URL: wa-sqlite is no dependency of the app and has no types here. */
async function mirrorSubject(): Promise<Subject> {
  const url = new URL('./mirror-subject.mjs', import.meta.url).href;
  const { createMirrorSubject } = (await import(/* @vite-ignore */ url)) as {
    createMirrorSubject(): Promise<Subject>;
  };
  return createMirrorSubject();
}

scope.onmessage = async (
  event: MessageEvent<{ variant: string; rows: number; writes: number }>,
) => {
  const { variant, rows, writes } = event.data;
  try {
    const subject =
      variant === 'mirror' ? await mirrorSubject() : await imageSubject(variant === 'image');
    await subject.run(createTable, []);
    await subject.run('BEGIN', []);
    for (let index = 0; index < rows; index++)
      await subject.run(insert, [`Seeded deadline number ${index}`, 1_900_000_000_000 + index]);
    await subject.run('COMMIT', []);
    const times: number[] = [];
    for (let index = 0; index < writes; index++) {
      const start = performance.now();
      await subject.run(insert, [`Written deadline ${index}`, 1_800_000_000_000 + index]);
      const listed = await subject.run(select, []);
      times.push(performance.now() - start);
      if (listed.length !== rows + index + 1) throw new Error(`${listed.length} rows listed`);
    }
    scope.postMessage({ times });
  } catch (error) {
    scope.postMessage({
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    });
  }
};
