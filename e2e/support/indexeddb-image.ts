import type { BrowserContext, Page } from '@playwright/test';
import type { SqlValue } from '../../src/platform/sql/sqlite/sql-value';
import { nodeSqlite, readDatabaseFile } from '../../src/platform/sql/testing/sqlite-files';

// The IndexedDB fallback keeps each database file whole, as one value keyed by its path. These
// helpers write and read that value from outside the app, with SQLite in Node, so that a test can
// seed the app's file and check it afterwards without going through the app.

const databaseName = 'orvane-databases';
const storeName = 'files';
export const appDatabasePath = '/databases/app_database.db';
const createTable =
  'CREATE TABLE IF NOT EXISTS `Deadline` (`id` INTEGER, `title` TEXT, `deadline` INTEGER, PRIMARY KEY (`id`))';

/** Forces the fallback in Chromium: the page sees no origin-private file system. */
export async function hideOriginPrivateFileSystem(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
  });
}

/** A schema-1 database file holding `rows` (id, title, deadline), as the app would have written it. */
export async function buildImage(
  rows: readonly (readonly [number, string, number])[],
): Promise<Uint8Array> {
  const s = await nodeSqlite();
  const db = new s.oo1.DB(':memory:', 'c');
  try {
    db.exec(createTable);
    db.exec('PRAGMA user_version = 1');
    for (const row of rows)
      db.exec({
        sql: 'INSERT INTO Deadline (id, title, deadline) VALUES (?, ?, ?)',
        bind: [...row],
      });
    return s.capi.sqlite3_js_db_export(db.pointer!);
  } finally {
    db.close();
  }
}

/** Runs `query` on a copy of `image` and answers its rows. */
export function queryImage(image: Uint8Array, query: string): Promise<Record<string, SqlValue>[]> {
  return readDatabaseFile(
    image,
    (db) =>
      db.exec({ sql: query, rowMode: 'object', returnValue: 'resultRows' }) as Record<
        string,
        SqlValue
      >[],
  );
}

/** Opens a plain resource of the app's origin: its storage, none of its code. */
async function originPage(context: BrowserContext, baseURL: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL('/lib/l10n/en.json', baseURL).href);
  return page;
}

/** Stores `image` as the app's database file, as the fallback does after a commit. */
export async function writeImage(context: BrowserContext, baseURL: string, image: Uint8Array) {
  const page = await originPage(context, baseURL);
  await page.evaluate(
    ([name, store, path, bytes]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(store);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction(store, 'readwrite', { durability: 'strict' });
          transaction.objectStore(store).put(new Uint8Array(bytes), path);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onabort = () => reject(transaction.error);
        };
      }),
    [databaseName, storeName, appDatabasePath, [...image]] as const,
  );
  await page.close();
}

/** The app's database file as the fallback stored it, or undefined if there is none. */
export async function readImage(
  context: BrowserContext,
  baseURL: string,
): Promise<Uint8Array | undefined> {
  const page = await originPage(context, baseURL);
  const bytes = await page.evaluate(
    ([name, store, path]) =>
      new Promise<number[] | null>((resolve, reject) => {
        const request = indexedDB.open(name, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(store);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const get = db.transaction(store, 'readonly').objectStore(store).get(path);
          get.onsuccess = () => {
            db.close();
            const value = get.result as Uint8Array | undefined;
            resolve(value ? [...value] : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    [databaseName, storeName, appDatabasePath] as const,
  );
  await page.close();
  return bytes ? new Uint8Array(bytes) : undefined;
}
