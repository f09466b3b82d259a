/**
 * A failure with SQLite's result code, read by the worker as any SQLite error is. The fallback is
 * a chunk of its own that the worker loads on demand, and it imports nothing of the worker's:
 * WebKitGTK evaluates a module worker's entry script again when a chunk it loaded imports from it,
 * which gives the worker a second, empty state.
 */
export class FileStoreFailure extends Error {
  override readonly name = 'FileStoreFailure';
  readonly resultCode: number;

  constructor(message: string, resultCode: number, options?: ErrorOptions) {
    super(message, options);
    this.resultCode = resultCode;
  }
}

/** SQLite's disk I/O error: what a write the browser refused looks like to the layers above. */
const SQLITE_IOERR = 10;
const filesStore = 'files';

/** Hands the transaction of each write to a caller before it commits (tests abort it there). */
export type BeforeCommit = (transaction: IDBTransaction) => void;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the IndexedDB request failed'));
  });
}

function storageError(what: string, error: unknown): FileStoreFailure {
  const name = error instanceof DOMException || error instanceof Error ? error.name : 'Error';
  const detail = error instanceof Error ? error.message : String(error);
  return new FileStoreFailure(`${what} failed in IndexedDB (${name}: ${detail})`, SQLITE_IOERR, {
    cause: error,
  });
}

/**
 * Whole files in one IndexedDB object store: key = the file's absolute path, value = its bytes.
 * Each write is one readwrite transaction with strict durability, answered once it has
 * committed, so a file is either its old or its new image, whatever happens during the write.
 */
export class IndexedDbImages {
  readonly #name: string;
  #connection: Promise<IDBDatabase> | undefined;

  constructor(name: string) {
    this.#name = name;
  }

  #open(): Promise<IDBDatabase> {
    this.#connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.#name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(filesStore);
      request.onsuccess = () => {
        const db = request.result;
        // Another page that must change the store's shape is not kept waiting by this one.
        db.onversionchange = () => this.close();
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
      request.onblocked = () => reject(new Error('IndexedDB is held at an older version'));
    }).catch((error: unknown) => {
      this.#connection = undefined;
      throw storageError('opening the store', error);
    });
    return this.#connection;
  }

  /** The stored bytes of a file, or undefined if there is none. */
  async read(path: string): Promise<Uint8Array | undefined> {
    const db = await this.#open();
    try {
      const value: unknown = await requestResult(
        db.transaction(filesStore, 'readonly').objectStore(filesStore).get(path),
      );
      if (value === undefined) return undefined;
      if (!(value instanceof Uint8Array)) throw new Error(`${path} holds no file image`);
      return value;
    } catch (error) {
      throw storageError(`reading ${path}`, error);
    }
  }

  /** Replaces a file's image; resolves once the transaction has committed durably. */
  async write(path: string, bytes: Uint8Array, beforeCommit?: BeforeCommit): Promise<void> {
    const db = await this.#open();
    try {
      const transaction = db.transaction(filesStore, 'readwrite', { durability: 'strict' });
      const done = new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onabort = () =>
          reject(transaction.error ?? new DOMException('the write was aborted', 'AbortError'));
      });
      try {
        transaction.objectStore(filesStore).put(bytes, path);
        beforeCommit?.(transaction);
      } catch (error) {
        // A write that did not go as planned must not commit behind its reported failure.
        done.catch(() => undefined);
        try {
          transaction.abort();
        } catch {
          // Already finished or aborted.
        }
        throw error;
      }
      await done;
    } catch (error) {
      throw storageError(`writing ${path}`, error);
    }
  }

  /** Lets go of the connection; the next read or write opens a new one. */
  close(): void {
    const connection = this.#connection;
    this.#connection = undefined;
    void connection?.then((db) => db.close()).catch(() => undefined);
  }
}
