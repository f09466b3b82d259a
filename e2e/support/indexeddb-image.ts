import type { BrowserContext, Page } from '@playwright/test';
import type { SqlValue } from '../../src/platform/sql/sqlite/sql-value';
import { chunkBytes } from '../../src/platform/sql/files/file-chunks';
import { nodeSqlite, readDatabaseFile } from '../../src/platform/sql/testing/sqlite-files';

// The IndexedDB fallback keeps each database file in chunks: a header under the file's path
// (length, chunk size, chunk count, generation) and each chunk under [path, index]. An earlier
// build kept it whole, as one value under its path. These helpers write and read either form from
// outside the app, with SQLite in Node, so that a test can seed the app's file and check it
// afterwards without going through the app.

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

/**
 * How the file is stored: in chunks, as the fallback keeps it now, or whole under its path, as
 * an earlier build kept it.
 */
export type StoredForm = 'chunks' | 'whole';

/**
 * Stores `image` as the app's database file, as the fallback does after a commit (in chunks,
 * one generation on from what was there), or as an earlier build did (whole).
 */
export async function writeImage(
  context: BrowserContext,
  baseURL: string,
  image: Uint8Array,
  form: StoredForm = 'chunks',
) {
  const page = await originPage(context, baseURL);
  await page.evaluate(
    ([name, store, path, bytes, form, chunkSize]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(store);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction(store, 'readwrite', { durability: 'strict' });
          const files = transaction.objectStore(store);
          const file = new Uint8Array(bytes);
          files.delete(IDBKeyRange.bound([path, 0], [path, Infinity]));
          if (form === 'whole') files.put(file, path);
          else {
            const current = files.get(path);
            current.onsuccess = () => {
              const previous = (current.result as { generation?: unknown } | undefined)?.generation;
              const chunkCount = Math.ceil(file.length / chunkSize);
              for (let index = 0; index < chunkCount; index++)
                files.put(file.slice(index * chunkSize, (index + 1) * chunkSize), [path, index]);
              files.put(
                {
                  length: file.length,
                  chunkSize,
                  chunkCount,
                  generation: (typeof previous === 'number' ? previous : 0) + 1,
                },
                path,
              );
            };
          }
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onabort = () => reject(transaction.error);
        };
      }),
    [databaseName, storeName, appDatabasePath, [...image], form, chunkBytes] as const,
  );
  await page.close();
}

/** The app's database file as the fallback stored it, and in which form. */
export interface StoredImage {
  readonly bytes: Uint8Array;
  readonly form: StoredForm;
  /** Chunk records of the file beyond the ones its header counts (none, when kept right). */
  readonly strayChunks: number;
}

/** The app's database file as the fallback stored it, read in one transaction, if any. */
export async function readStoredImage(
  context: BrowserContext,
  baseURL: string,
): Promise<StoredImage | undefined> {
  const page = await originPage(context, baseURL);
  const stored = await page.evaluate(
    ([name, store, path]) =>
      new Promise<{ bytes: number[]; form: StoredForm; strayChunks: number } | null>(
        (resolve, reject) => {
          const request = indexedDB.open(name, 1);
          request.onupgradeneeded = () => request.result.createObjectStore(store);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const files = db.transaction(store, 'readonly').objectStore(store);
            const head = files.get(path);
            const chunks = files.getAll(IDBKeyRange.bound([path, 0], [path, Infinity]));
            chunks.onerror = head.onerror = () => reject(head.error ?? chunks.error);
            chunks.onsuccess = () => {
              db.close();
              const value = head.result as unknown;
              const all = chunks.result as Uint8Array[];
              if (value === undefined) return resolve(null);
              if (value instanceof Uint8Array)
                return resolve({ bytes: [...value], form: 'whole', strayChunks: all.length });
              const { length, chunkCount } = value as { length: number; chunkCount: number };
              const held = all.slice(0, chunkCount);
              const size = held.reduce((sum, chunk) => sum + chunk.length, 0);
              if (size !== length)
                return reject(new Error(`the chunks hold ${size} of ${length} bytes`));
              const bytes = new Uint8Array(length);
              let at = 0;
              for (const chunk of held) {
                bytes.set(chunk, at);
                at += chunk.length;
              }
              resolve({ bytes: [...bytes], form: 'chunks', strayChunks: all.length - chunkCount });
            };
          };
        },
      ),
    [databaseName, storeName, appDatabasePath] as const,
  );
  await page.close();
  return stored ? { ...stored, bytes: new Uint8Array(stored.bytes) } : undefined;
}

/** The app's database file as the fallback stored it, or undefined if there is none. */
export async function readImage(
  context: BrowserContext,
  baseURL: string,
): Promise<Uint8Array | undefined> {
  return (await readStoredImage(context, baseURL))?.bytes;
}
