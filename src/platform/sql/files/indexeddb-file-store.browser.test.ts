import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkImage, exportDatabase } from '../sqlite/database-image';
import { runStatement, toSqlError } from '../sqlite/engine-core';
import { IndexedDbFileStore } from './indexeddb-file-store';
import type { BeforeCommit } from './indexeddb-images';
import { SqlError, type SqlValue } from '../sqlite/sql-value';

// Real IndexedDB in Chromium and the real engine. Each test has an IndexedDB database of its own;
// two file stores on one database stand for two tabs, or for one tab before and after a reload.

const path = '/databases/app_database.db';
const createTable =
  'CREATE TABLE IF NOT EXISTS `Deadline` (`id` INTEGER, `title` TEXT, `deadline` INTEGER, PRIMARY KEY (`id`))';
let sqlite3: Sqlite3Static;
const names: string[] = [];

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});
afterAll(async () => {
  await Promise.all(
    names.map(
      (name) =>
        new Promise<void>((resolve) => {
          const request = indexedDB.deleteDatabase(name);
          request.onsuccess = request.onerror = request.onblocked = () => resolve();
        }),
    ),
  );
});

function newDatabaseName(): string {
  const name = `orvane-test-${crypto.randomUUID()}`;
  names.push(name);
  return name;
}

function fileStoreOn(databaseName: string, beforeCommit?: BeforeCommit) {
  return new IndexedDbFileStore(sqlite3, {
    sessionOnly: false,
    databaseName,
    ...(beforeCommit ? { beforeCommit } : {}),
  });
}

/** One statement and, as the worker does, the image made durable before it is answered. */
async function write(
  fileStore: IndexedDbFileStore,
  db: Database,
  sql: string,
  args: SqlValue[] = [],
) {
  const result = runStatement(sqlite3, db, sql, args);
  await fileStore.persist(db, path);
  return result;
}

function titles(db: Database): SqlValue[] {
  return runStatement(sqlite3, db, 'SELECT title FROM Deadline ORDER BY id', []).rows.map(
    (row) => row['title'] ?? null,
  );
}

async function seeded(fileStore: IndexedDbFileStore, ...rows: string[]): Promise<Database> {
  const db = await fileStore.open(path, false);
  await write(fileStore, db, createTable);
  for (const [index, title] of rows.entries())
    await write(fileStore, db, 'INSERT INTO Deadline (title, deadline) VALUES (?, ?)', [
      title,
      index,
    ]);
  return db;
}

/** The failure as the worker reports it to the page: SQLite's code and message. */
async function failure(promise: Promise<unknown>): Promise<SqlError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(Error);
  return toSqlError(error);
}

describe('IndexedDB file store', () => {
  it('keeps what was written across a reopen, and stores the file image byte for byte', async () => {
    const name = newDatabaseName();
    const first = fileStoreOn(name);
    const db = await seeded(first, 'Tax return', ' spaced ');
    const image = sqlite3.capi.sqlite3_js_db_export(db.pointer!);
    db.close();

    const stored = await first.readFile(path);
    expect(stored).toEqual(image);
    expect(new TextDecoder().decode(stored!.subarray(0, 15))).toBe('SQLite format 3');

    const reloaded = fileStoreOn(name);
    const again = await reloaded.open(path, false);
    expect(titles(again)).toEqual(['Tax return', ' spaced ']);
    expect(runStatement(sqlite3, again, 'PRAGMA integrity_check', []).rows).toEqual([
      { integrity_check: 'ok' },
    ]);
    again.close();
    expect(await reloaded.readFile('/databases/other.db')).toBeUndefined();
  });

  it.each<{ fault: string; inject: BeforeCommit }>([
    { fault: 'the transaction is aborted', inject: (transaction) => transaction.abort() },
    {
      fault: 'the write throws before it commits',
      inject: () => {
        throw new DOMException('no room left', 'QuotaExceededError');
      },
    },
  ])(
    'when $fault, the write fails, the old image stays and so does the connection',
    async ({ inject }) => {
      let faulty = false;
      const fileStore = fileStoreOn(newDatabaseName(), (transaction) => {
        if (faulty) inject(transaction);
      });
      const db = await seeded(fileStore, 'Kept');
      const before = await fileStore.readFile(path);

      faulty = true;
      const error = await failure(
        write(fileStore, db, 'INSERT INTO Deadline (title, deadline) VALUES (?, ?)', ['Lost', 9]),
      );
      expect(error.code).toBe(10);
      expect(await fileStore.readFile(path)).toEqual(before);
      expect(titles(db)).toEqual(['Kept']);

      faulty = false;
      await write(fileStore, db, 'INSERT INTO Deadline (title, deadline) VALUES (?, ?)', [
        'Later',
        9,
      ]);
      expect(titles(db)).toEqual(['Kept', 'Later']);
      db.close();
      const reopened = await fileStoreOn(names.at(-1)!).open(path, false);
      expect(titles(reopened)).toEqual(['Kept', 'Later']);
      reopened.close();
    },
  );

  it('a new file takes the statements that write nothing, and is stored at its first change', async () => {
    const fileStore = fileStoreOn(newDatabaseName());
    const db = await fileStore.open(path, false);
    // What opening the app's database runs first, on a file of zero pages.
    await write(fileStore, db, 'PRAGMA foreign_keys = ON');
    expect((await write(fileStore, db, 'PRAGMA user_version')).rows).toEqual([{ user_version: 0 }]);
    expect(await fileStore.readFile(path)).toBeUndefined();
    await write(fileStore, db, 'BEGIN EXCLUSIVE');
    await write(fileStore, db, createTable);
    await write(fileStore, db, 'PRAGMA user_version = 1');
    await write(fileStore, db, 'COMMIT');
    db.close();
    const reopened = await fileStore.open(path, true);
    expect(runStatement(sqlite3, reopened, 'PRAGMA user_version', []).rows).toEqual([
      { user_version: 1 },
    ]);
    expect(titles(reopened)).toEqual([]);
    reopened.close();
  });

  it('a failed first write of a new file leaves no file and an empty connection', async () => {
    let faulty = true;
    const fileStore = fileStoreOn(newDatabaseName(), (transaction) => {
      if (faulty) transaction.abort();
    });
    const db = await fileStore.open(path, false);
    await failure(write(fileStore, db, createTable));
    expect(await fileStore.readFile(path)).toBeUndefined();
    expect(runStatement(sqlite3, db, 'SELECT count(*) AS n FROM sqlite_schema', []).rows).toEqual([
      { n: 0 },
    ]);
    faulty = false;
    await write(fileStore, db, createTable);
    expect(titles(db)).toEqual([]);
    db.close();
  });

  it('stores nothing while a transaction is open, and the whole transaction at its commit', async () => {
    const fileStore = fileStoreOn(newDatabaseName());
    const db = await seeded(fileStore);
    const before = await fileStore.readFile(path);
    await write(fileStore, db, 'BEGIN EXCLUSIVE');
    await write(fileStore, db, 'INSERT INTO Deadline (title, deadline) VALUES (?, ?)', ['A', 1]);
    await write(fileStore, db, 'INSERT INTO Deadline (title, deadline) VALUES (?, ?)', ['B', 2]);
    expect(await fileStore.readFile(path)).toEqual(before);
    await write(fileStore, db, 'COMMIT');
    db.close();
    const reopened = await fileStore.open(path, true);
    expect(titles(reopened)).toEqual(['A', 'B']);
    reopened.close();
  });

  it('after release and reacquire, a tab reads what another tab wrote meanwhile', async () => {
    const name = newDatabaseName();
    const first = fileStoreOn(name);
    const second = fileStoreOn(name);
    const mine = await seeded(first, 'From the first tab');
    expect((await failure(first.release())).code).toBe(21);
    mine.close();
    await first.release();
    expect((await failure(first.open(path, false))).code).toBe(5);

    const theirs = await second.open(path, false);
    await write(second, theirs, 'INSERT INTO Deadline (title, deadline) VALUES (?, ?)', [
      'From the second tab',
      2,
    ]);
    theirs.close();
    await second.release();

    await first.reacquire();
    const again = await first.open(path, false);
    expect(titles(again)).toEqual(['From the first tab', 'From the second tab']);
    again.close();
  });

  it.each([
    {
      case: 'read-only open of a missing file',
      run: (fileStore: IndexedDbFileStore) => fileStore.open('/databases/none.db', true),
      code: 14,
    },
    {
      case: 'a second writable open of one file',
      run: async (fileStore: IndexedDbFileStore) => {
        await fileStore.open(path, false);
        return fileStore.open(path, false);
      },
      code: 5,
    },
    {
      case: 'a write through a read-only connection',
      run: async (fileStore: IndexedDbFileStore) => {
        const db = await seeded(fileStore, 'x');
        db.close();
        const readOnly = await fileStore.open(path, true);
        return write(fileStore, readOnly, 'DELETE FROM Deadline');
      },
      code: 8,
    },
  ])('$case fails with SQLite code $code', async ({ run, code }) => {
    const error = await failure(run(fileStoreOn(newDatabaseName())).then(() => undefined));
    expect(error.code & 0xff).toBe(code);
  });

  it('a stored image that is not a database fails its statements and is left as it was', async () => {
    const name = newDatabaseName();
    const fileStore = fileStoreOn(name);
    const garbage = new TextEncoder().encode('not a database at all, '.repeat(100));
    await fileStore.importFile(path, garbage);
    const db = await fileStore.open(path, false);
    expect(() => runStatement(sqlite3, db, 'PRAGMA user_version', [])).toThrow(SqlError);
    // Whether it answers or refuses, making it durable must not touch the stored bytes.
    await fileStore.persist(db, path).catch(() => undefined);
    db.close();
    expect(await fileStore.readFile(path)).toEqual(garbage);
  });

  it("a person's copy of an open database holds what was committed, and reads back as the rows", async () => {
    const fileStore = fileStoreOn(newDatabaseName());
    const db = await seeded(fileStore, 'first', 'second');
    await write(fileStore, db, 'PRAGMA user_version = 1');
    const copy = exportDatabase(sqlite3, db);
    expect(
      checkImage(sqlite3, copy, [{ sql: 'SELECT id, title, deadline FROM Deadline' }]),
    ).toEqual({
      ok: true,
      answers: [
        {
          ok: true,
          rows: [
            { id: 1, title: 'first', deadline: 0 },
            { id: 2, title: 'second', deadline: 1 },
          ],
        },
      ],
      // A copy taken of a stored database is whole: nothing of it waits in a file beside it.
      walMode: false,
    });
    db.close();
  });
});
