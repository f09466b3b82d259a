/** One kept row, as the store holds it: column name → value, any value IndexedDB can hold. */
export type KeptRow = Readonly<Record<string, unknown>>;

/** The IndexedDB database of kept rows, shared by the origin's workers and its service worker. */
export const keptRowsDatabase = 'orvane-kept-rows';
const rowsStore = 'rows';

/** What is kept under one key: the rows of the read, its note, and when they were written. */
export interface KeptRows {
  readonly rows: readonly KeptRow[];
  readonly note: string | undefined;
  /** Milliseconds since the epoch, by the clock of the worker that wrote them. */
  readonly writtenAt: number;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = transaction.onerror = () =>
      reject(transaction.error ?? new Error('the IndexedDB transaction did not commit'));
  });
}

function openKeptRows(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(keptRowsDatabase, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(rowsStore);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    request.onblocked = () => reject(new Error('IndexedDB is held at an older version'));
  });
}

/**
 * Rows kept in IndexedDB, one record per key (the sink of the reads an owner keeps, kept-reads), for readers that cannot open the database itself (a
 * service worker). Each write is one transaction with strict durability, answered once it has
 * committed, so what a reader finds is never older than a commit that was answered. The
 * connection is opened at the first write, so a worker that keeps nothing never opens it.
 */
export class IndexedDbKeptRows {
  #connection: Promise<IDBDatabase> | undefined;

  #open(): Promise<IDBDatabase> {
    this.#connection ??= openKeptRows().then(
      (db) => {
        // Another page that must change the store's shape is not kept waiting by this one.
        db.onversionchange = () => {
          db.close();
          this.#connection = undefined;
        };
        return db;
      },
      (error: unknown) => {
        this.#connection = undefined;
        throw error;
      },
    );
    return this.#connection;
  }

  async put(key: string, rows: readonly KeptRow[], note: string | undefined): Promise<void> {
    const kept: KeptRows = { rows, note, writtenAt: Date.now() };
    await this.#write((store) => store.put(kept, key));
  }

  async remove(key: string): Promise<void> {
    await this.#write((store) => store.delete(key));
  }

  async #write(change: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.#open();
    const transaction = db.transaction(rowsStore, 'readwrite', { durability: 'strict' });
    change(transaction.objectStore(rowsStore));
    await committed(transaction);
  }
}

/**
 * The rows kept under `key`, or undefined when none are (nothing was ever kept, or they were
 * removed). Opens the database without creating it where the browser can tell that it is absent.
 */
export async function readKeptRows(key: string): Promise<KeptRows | undefined> {
  const known = await indexedDB.databases?.().catch(() => undefined);
  if (known && !known.some((database) => database.name === keptRowsDatabase)) return undefined;
  const db = await openKeptRows();
  try {
    const value: unknown = await requestResult(
      db.transaction(rowsStore, 'readonly').objectStore(rowsStore).get(key),
    );
    return isKeptRows(value) ? value : undefined;
  } finally {
    db.close();
  }
}

function isKeptRows(value: unknown): value is KeptRows {
  if (typeof value !== 'object' || value === null) return false;
  const { rows, note, writtenAt } = value as Partial<KeptRows>;
  return (
    Array.isArray(rows) &&
    (note === undefined || typeof note === 'string') &&
    typeof writtenAt === 'number'
  );
}
