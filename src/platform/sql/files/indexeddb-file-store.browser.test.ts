/*
 * Drives the IndexedDB file store through commits, failed writes, reloads and handovers, and
 * checks what is left each time. Most tests send a statement through `write`, which changes the
 * open connection and then persists it, and compare up to three views: the rows the connection
 * answers, the image the store reads back, and the raw records. `onRecords`, `records` and
 * `keysPut` go around the store, so they have to agree with it on the object store's name and the
 * shape of its keys. The engine is loaded once and shared; what isolates the tests is a fresh
 * database name for each.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkImage, exportDatabase } from '../sqlite/database-image';
import { runStatement, toSqlError } from '../sqlite/engine-core';
import { chunkBytes } from './file-chunks';
import { IndexedDbFileStore } from './indexeddb-file-store';
import type { BeforeCommit } from './indexeddb-images';
import { SqlError, type SqlValue } from '../sqlite/sql-value';

// Real IndexedDB in Chromium and the real engine. Each test has an IndexedDB database of its own;
// two file stores on one database stand for two tabs, or for one tab before and after a reload.

const path = '/databases/app_database.db';
/**
 * `id` is an INTEGER primary key, so SQLite fills it in when an insert leaves it out: 1, 2, 3 and
 * so on in an empty table. Tests lean on that when they look for id 120 at index 119 of `titles`.
 */
const createTable =
  'CREATE TABLE IF NOT EXISTS `Deadline` (`id` INTEGER, `title` TEXT, `deadline` INTEGER, PRIMARY KEY (`id`))';
/**
 * Set in `beforeAll`, so it may be used inside tests and helpers but not while the test tables are
 * being built.
 */
let sqlite3: Sqlite3Static;
/**
 * Names in the order they were handed out. Besides the clean-up, the fault test takes the last one
 * to reopen its own database, so no second name may be asked for in between there.
 */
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
          // All three outcomes resolve: a connection left open by a failed test blocks the
          // deletion, and that must neither hang the clean-up nor hide the failure that caused it.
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

/**
 * Optional settings are passed on only when given, so that the store's own defaults hold
 * otherwise. Each call makes a new store, which knows nothing of what another one on the same name
 * has read.
 */
function fileStoreOn(databaseName: string, beforeCommit?: BeforeCommit, chunkSize?: number) {
  return new IndexedDbFileStore(sqlite3, {
    sessionOnly: false,
    databaseName,
    ...(beforeCommit ? { beforeCommit } : {}),
    ...(chunkSize ? { chunkSize } : {}),
  });
}

/** Runs `act` on the object store of the file store's IndexedDB database, in one transaction. */
function onRecords<T>(
  databaseName: string,
  mode: IDBTransactionMode,
  act: (files: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    // The version must not be lower than that of the existing database, or IndexedDB refuses to
    // open it.
    const request = indexedDB.open(databaseName, 1);
    // Runs only where the database does not exist yet, as when a test plants a record before any
    // store has opened it. The object store has no key path, so each `put` has to name its key.
    request.onupgradeneeded = () => request.result.createObjectStore('files');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const transaction = db.transaction('files', mode);
      // `act` must make its first request before it returns; a transaction left without requests
      // commits by itself.
      const answer = act(transaction.objectStore('files'));
      // Waits for the transaction rather than the request, so that the change is committed when
      // the caller goes on. The request has its result by then too.
      transaction.oncomplete = () => {
        db.close();
        resolve(answer?.result);
      };
      // A request that fails unhandled aborts its transaction, so this covers failed requests as
      // well as a failed commit.
      transaction.onabort = () => reject(transaction.error);
    };
  });
}

/** Every record the file store keeps, by key, as IndexedDB holds them. */
async function records(databaseName: string): Promise<Map<string, unknown>> {
  const all = new Map<string, unknown>();
  await onRecords(databaseName, 'readonly', (files) => {
    // Each `continue` fires `onsuccess` again, with a null result after the last record. The
    // pending request keeps the transaction open, so `onRecords` resolves only once the map is
    // full.
    const cursor = files.openCursor();
    cursor.onsuccess = () => {
      if (!cursor.result) return;
      // Chunk keys are arrays, which a Map would compare by identity; as JSON text, equal keys are
      // equal.
      all.set(JSON.stringify(cursor.result.key), cursor.result.value);
      cursor.result.continue();
    };
  });
  return all;
}

/**
 * The header lies under the path itself and each chunk under the pair of path and index, so chunk
 * 3 has the key text ["/databases/app_database.db",3].
 */
const headerKey = JSON.stringify(path);
const chunkKey = (index: number) => JSON.stringify([path, index]);

/** The keys IndexedDB is asked to put in `databaseName` while `run` runs. */
async function keysPut(databaseName: string, run: () => Promise<unknown>): Promise<string[]> {
  const keys: string[] = [];
  // The real store, watched: each put still goes through to IndexedDB.
  const put = IDBObjectStore.prototype.put;
  // A plain function, not an arrow, because `this` must be the object store the call was made on.
  // Only `put` is watched: deletions do not show in the answer.
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value, key) {
    if (this.transaction.db.name === databaseName) keys.push(JSON.stringify(key));
    return put.call(this, value, key);
  };
  try {
    await run();
  } finally {
    // Restored even when `run` fails, or every later test would go on recording puts.
    IDBObjectStore.prototype.put = put;
  }
  // Sorted as text, so chunk 10 comes before chunk 2. Expected lists must be sorted the same way
  // before they are compared.
  return keys.sort();
}

/** The chunks in which two images of a file differ, as the keys they are stored under. */
function differingChunks(before: Uint8Array, after: Uint8Array, chunkSize: number): string[] {
  const keys: string[] = [];
  // Walks the chunks of `after` only: 20,000 bytes in chunks of 8,192 give indexes 0, 1 and 2, the
  // last holding 3,616 bytes. A chunk new in `after` counts as different because its counterpart
  // is empty; one that exists only in `before` is not reported.
  for (let index = 0; index * chunkSize < after.length; index++) {
    const a = before.subarray(index * chunkSize, (index + 1) * chunkSize);
    const b = after.subarray(index * chunkSize, (index + 1) * chunkSize);
    if (a.length !== b.length || a.some((byte, at) => byte !== b[at])) keys.push(chunkKey(index));
  }
  return keys;
}

/** An image made as an earlier build of the app stored its file: whole, under its path. */
function wholeImage(...rows: string[]): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    runStatement(sqlite3, db, createTable, []);
    for (const [index, title] of rows.entries())
      runStatement(sqlite3, db, 'INSERT INTO Deadline (title, deadline) VALUES (?, ?)', [
        title,
        index,
      ]);
    // The image is taken before `finally` closes the connection, since the export needs its live
    // pointer.
    return sqlite3.capi.sqlite3_js_db_export(db.pointer!);
  } finally {
    db.close();
  }
}

/**
 * At least 1,652 characters a title, so a few dozen rows are enough to spread a file over many
 * 8,192-byte chunks.
 */
const longTitle = (index: number) => `${index} ${'long title '.repeat(150)}`;

/** One statement and, as the worker does, the image made durable before it is answered. */
async function write(
  fileStore: IndexedDbFileStore,
  db: Database,
  sql: string,
  args: SqlValue[] = [],
) {
  const result = runStatement(sqlite3, db, sql, args);
  // Called after every statement, also for reads and inside an open transaction, where the tests
  // expect it to store nothing. If it fails, the statement's result is lost and the caller sees
  // only the failure.
  await fileStore.persist(db, path);
  return result;
}

function titles(db: Database): SqlValue[] {
  return runStatement(sqlite3, db, 'SELECT title FROM Deadline ORDER BY id', []).rows.map(
    (row) => row['title'] ?? null,
  );
}

/**
 * Each row is a commit of its own, and its deadline is its index, counted from 0. The connection
 * comes back open; closing it is up to the caller.
 */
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
  // A promise that unexpectedly succeeds gives undefined here and fails the test. An error without
  // an SQLite result code would come out as code 0, so the code checks below also show that the
  // store supplied one.
  expect(error).toBeInstanceOf(Error);
  return toSqlError(error);
}

describe('IndexedDB file store', () => {
  it('keeps what was written across a reopen, and stores the file image byte for byte', async () => {
    const name = newDatabaseName();
    const first = fileStoreOn(name);
    const db = await seeded(first, 'Tax return', ' spaced ');
    // Taken from the live connection before it closes, to be compared with what storage alone
    // gives back.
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
    // A path with nothing stored reads as undefined, not as an error.
    expect(await reloaded.readFile('/databases/other.db')).toBeUndefined();
  });

  it.each<{ fault: string; inject: BeforeCommit }>([
    { fault: 'the transaction is aborted', inject: (transaction) => transaction.abort() },
    {
      fault: 'the write throws before it commits',
      // Unlike the abort above, this fails in the hook's own code, so the store has to handle a
      // thrown error as well as a transaction that ends by itself.
      inject: () => {
        throw new DOMException('no room left', 'QuotaExceededError');
      },
    },
  ])(
    'when $fault, the write fails, the old image stays and so does the connection',
    async ({ inject }) => {
      // Off while the table and the first row are stored, so that there is an old image to fall
      // back to.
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
      // 10 is SQLite's code for an I/O error.
      expect(error.code).toBe(10);
      expect(await fileStore.readFile(path)).toEqual(before);
      // The insert had already succeeded on the connection when storing it failed, so the row must
      // be taken back there too. Otherwise the page would read a row that a reload loses.
      expect(titles(db)).toEqual(['Kept']);

      faulty = false;
      await write(fileStore, db, 'INSERT INTO Deadline (title, deadline) VALUES (?, ?)', [
        'Later',
        9,
      ]);
      expect(titles(db)).toEqual(['Kept', 'Later']);
      db.close();
      // A new store on the same name has only the records to go by, which shows that the later
      // write reached them.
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
    // Opened read-only, which cannot create a file, so this succeeds only if the commit stored
    // one.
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
    // The failed CREATE TABLE is undone on the connection as well, so the same statement can
    // simply be run again below.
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
    // Both inserts went through `persist` with the transaction open, and the stored image is still
    // the one from before BEGIN.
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
    // 21 is SQLite's misuse code: files cannot be let go while a connection of this store is open.
    expect((await failure(first.release())).code).toBe(21);
    mine.close();
    await first.release();
    // 5 is SQLite's busy code. Between `release` and `reacquire` the files may belong to another
    // tab, so even an open is refused.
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
    // The first store had read this file before; both rows appear only if it reads storage again
    // instead of relying on what it knew before the release.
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
        // The first connection is left open on purpose: it is what makes the second open fail.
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
    // The low eight bits hold SQLite's primary code and an extended code adds detail above them:
    // 264 & 0xff is 8, still a read-only failure.
    expect(error.code & 0xff).toBe(code);
  });

  it('a stored image that is not a database fails its statements and is left as it was', async () => {
    const name = newDatabaseName();
    const fileStore = fileStoreOn(name);
    const garbage = new TextEncoder().encode('not a database at all, '.repeat(100));
    await fileStore.importFile(path, garbage);
    const db = await fileStore.open(path, false);
    // Opening succeeds even on these bytes; the damage shows only when a statement has to read the
    // file.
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
    // The ids are those SQLite assigned, the deadlines the row indexes `seeded` bound.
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

  it('a commit stores the chunks whose bytes changed and the header, nothing else', async () => {
    const name = newDatabaseName();
    // Far smaller than the default of 65,536, so that the file spans enough chunks to tell a
    // partial write from a full one.
    const chunkSize = 8192;
    const fileStore = fileStoreOn(name, undefined, chunkSize);
    const db = await fileStore.open(path, false);
    await write(fileStore, db, createTable);
    // One transaction around the 200 inserts, so the image is stored once at COMMIT and not after
    // each row.
    await write(fileStore, db, 'BEGIN');
    for (let index = 0; index < 200; index++)
      await write(fileStore, db, 'INSERT INTO Deadline (title, deadline) VALUES (?, ?)', [
        longTitle(index),
        index,
      ]);
    await write(fileStore, db, 'COMMIT');
    const before = exportDatabase(sqlite3, db);

    const put = await keysPut(name, () =>
      write(fileStore, db, "UPDATE Deadline SET title = 'Renamed' WHERE id = 120"),
    );
    const after = exportDatabase(sqlite3, db);
    const changed = differingChunks(before, after, chunkSize);
    // The header goes along with any changed chunk, because its generation rises with each write.
    expect(put).toEqual([headerKey, ...changed].sort());
    // The file spans dozens of chunks; the update changed a few of them.
    expect(changed.length).toBeGreaterThan(0);
    // Fewer than a quarter of the chunks may change: in a file of 41 full chunks, 10 at most.
    // Without this bound, a store that rewrote everything could pass whenever every chunk happened
    // to differ.
    expect(changed.length * 4).toBeLessThan(after.length / chunkSize);
    expect(await fileStore.readFile(path)).toEqual(after);

    // A statement that changes nothing stores nothing.
    expect(
      await keysPut(name, () => write(fileStore, db, 'SELECT count(*) FROM Deadline')),
    ).toEqual([]);
    db.close();
    const reopened = await fileStoreOn(name, undefined, chunkSize).open(path, true);
    expect(titles(reopened)[119]).toBe('Renamed');
    reopened.close();
  });

  it('a file an earlier build stored whole is read, kept whole while its first write fails, and stored in chunks from its first write on', async () => {
    const name = newDatabaseName();
    const whole = wholeImage('From an earlier build', 'Second');
    // Planted before any store opens the database, so the store meets the whole record on its
    // first read.
    await onRecords(name, 'readwrite', (files) => files.put(whole, path));
    let faulty = true;
    const fileStore = fileStoreOn(name, (transaction) => {
      if (faulty) transaction.abort();
    });
    const db = await fileStore.open(path, false);
    expect(titles(db)).toEqual(['From an earlier build', 'Second']);

    await failure(
      write(fileStore, db, 'INSERT INTO Deadline (title, deadline) VALUES (?, ?)', ['Lost', 9]),
    );
    expect(titles(db)).toEqual(['From an earlier build', 'Second']);
    // Comparing all the records also shows that the aborted write left no chunk beside the old
    // image.
    expect(await records(name)).toEqual(new Map([[headerKey, whole]]));

    faulty = false;
    await write(fileStore, db, 'INSERT INTO Deadline (title, deadline) VALUES (?, ?)', ['New', 9]);
    const image = exportDatabase(sqlite3, db);
    db.close();
    const stored = await records(name);
    // The whole record is gone, replaced by the header of the chunks that hold the file now.
    expect(stored.get(headerKey)).toEqual({
      length: image.length,
      chunkSize: chunkBytes,
      chunkCount: Math.ceil(image.length / chunkBytes),
      generation: 1,
    });
    // One header and the chunks, nothing more: an image of 8,192 bytes fits one chunk and makes
    // two records.
    expect(stored.size).toBe(1 + Math.ceil(image.length / chunkBytes));
    expect(await fileStore.readFile(path)).toEqual(image);
    const reopened = await fileStoreOn(name).open(path, false);
    expect(titles(reopened)).toEqual(['From an earlier build', 'Second', 'New']);
    reopened.close();
  });

  it('a write planned on a file another writer changed since is refused whole, and the connection takes what is stored', async () => {
    const name = newDatabaseName();
    const chunkSize = 8192;
    const seeding = fileStoreOn(name, undefined, chunkSize);
    (await seeded(seeding, ...Array.from({ length: 60 }, (_, index) => longTitle(index)))).close();
    // Two tabs that both hold the file, as no two ever should: each plans on what it read.
    const firstStore = fileStoreOn(name, undefined, chunkSize);
    const first = await firstStore.open(path, false);
    const secondStore = fileStoreOn(name, undefined, chunkSize);
    // Opened before the first store writes, so both connections start from the same generation.
    // Opened later, it would read the new state and nothing would clash.
    const second = await secondStore.open(path, false);
    // This commit raises the stored generation, so the write the second store plans next names a
    // base that is no longer there.
    await write(firstStore, first, "UPDATE Deadline SET title = 'From the first' WHERE id = 5");
    const theirs = exportDatabase(sqlite3, first);

    const error = await failure(
      write(secondStore, second, "UPDATE Deadline SET title = 'From the second' WHERE id = 50"),
    );
    expect(error.code).toBe(10);
    expect(error.message).toMatch(/changed by another writer/);
    expect(await secondStore.readFile(path)).toEqual(theirs);
    // The second connection has dropped its own update and now holds the first one's rows, which
    // is why the same statement goes through when it is run again below.
    expect(exportDatabase(sqlite3, second)).toEqual(theirs);

    await write(secondStore, second, "UPDATE Deadline SET title = 'From the second' WHERE id = 50");
    second.close();
    first.close();
    // This store has the default chunk size, yet reads a file stored in chunks of 8,192: the size
    // in the header decides how a file is put together.
    const reopened = await fileStoreOn(name).open(path, true);
    expect(runStatement(sqlite3, reopened, 'PRAGMA integrity_check', []).rows).toEqual([
      { integrity_check: 'ok' },
    ]);
    const stored = titles(reopened);
    expect([stored[4], stored[49]]).toEqual(['From the first', 'From the second']);
    reopened.close();
  });

  it('a file that shrinks keeps no chunk past its end, and one stored in another chunk size is stored again in the new one', async () => {
    const name = newDatabaseName();
    const small = fileStoreOn(name, undefined, 8192);
    const db = await seeded(small, ...Array.from({ length: 100 }, (_, index) => longTitle(index)));
    const grown = (await small.readFile(path))!.length;
    await write(small, db, 'DELETE FROM Deadline WHERE id > 3');
    // DELETE alone leaves the emptied pages in the file; VACUUM rebuilds it without them, and only
    // then does its length drop.
    await write(small, db, 'VACUUM');
    const shrunk = exportDatabase(sqlite3, db);
    // Makes sure the file lost most of its chunks, or the check for leftovers would prove little.
    expect(shrunk.length * 4).toBeLessThan(grown);
    db.close();
    const countOf = (size: number, length: number) => Math.ceil(length / size);
    let stored = await records(name);
    expect(stored.get(headerKey)).toMatchObject({ length: shrunk.length, chunkSize: 8192 });
    expect([...stored.keys()].sort()).toEqual(
      [
        headerKey,
        ...Array.from({ length: countOf(8192, shrunk.length) }, (_, i) => chunkKey(i)),
      ].sort(),
    );

    const large = fileStoreOn(name, undefined, 16_384);
    const again = await large.open(path, false);
    // The change of chunk size comes with a write. A file of 40,960 bytes goes from 5 chunks to 3,
    // so the old chunks 3 and 4 have to go; the count of records below would reveal them.
    await write(large, again, 'INSERT INTO Deadline (title, deadline) VALUES (?, ?)', ['x', 1]);
    const image = exportDatabase(sqlite3, again);
    again.close();
    stored = await records(name);
    expect(stored.get(headerKey)).toMatchObject({ length: image.length, chunkSize: 16_384 });
    expect(stored.size).toBe(1 + countOf(16_384, image.length));
    expect(await large.readFile(path)).toEqual(image);
  });

  it.each<{ damage: string; harm: (files: IDBObjectStore) => void }>([
    { damage: 'a chunk is missing', harm: (files) => files.delete([path, 1]) },
    { damage: 'a chunk is cut short', harm: (files) => files.put(new Uint8Array(10), [path, 0]) },
    { damage: 'the header is no header', harm: (files) => files.put({ length: 'many' }, path) },
  ])(
    'when $damage, opening and reading fail with an I/O error and leave the records as they were',
    async ({ harm }) => {
      const name = newDatabaseName();
      const fileStore = fileStoreOn(name, undefined, 8192);
      // Twenty long titles come to more than 33,000 bytes, over four chunks of 8,192, so chunks 0
      // and 1 that the cases damage do exist.
      (
        await seeded(fileStore, ...Array.from({ length: 20 }, (_, index) => longTitle(index)))
      ).close();
      await onRecords(name, 'readwrite', (files) => void harm(files));
      // Taken after the damage, so the last check compares with the harmed records and not the
      // good ones.
      const harmed = await records(name);

      // A damaged file must not pass for a missing one: a writable open would then begin an empty
      // database, and its first write would replace what could still be recovered.
      expect((await failure(fileStore.open(path, false))).code).toBe(10);
      expect((await failure(fileStore.readFile(path))).code).toBe(10);
      expect(await records(name)).toEqual(harmed);
    },
  );
});
