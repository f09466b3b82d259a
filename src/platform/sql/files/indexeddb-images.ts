import {
  assemble,
  chunkCountOf,
  headerOf,
  type ChunkHeader,
  type ChunkWrite,
  type StoredForm,
} from './file-chunks';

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

/**
 * A write planned against another state of the file than the one stored: its chunks would make
 * a file that is neither the old one nor the new one, so it is refused whole.
 */
export class StaleFileFailure extends FileStoreFailure {}

/** SQLite's disk I/O error: what a write the browser refused looks like to the layers above. */
const SQLITE_IOERR = 10;
const filesStore = 'files';

/** Hands the transaction of each write to a caller before it commits (tests abort it there). */
export type BeforeCommit = (transaction: IDBTransaction) => void;

/** A file as it is stored: its bytes, and the form they were stored in. */
export interface StoredFile {
  readonly bytes: Uint8Array;
  readonly form: StoredForm;
}

function storageError(what: string, error: unknown): FileStoreFailure {
  if (error instanceof FileStoreFailure) return error;
  const name = error instanceof DOMException || error instanceof Error ? error.name : 'Error';
  const detail = error instanceof Error ? error.message : String(error);
  return new FileStoreFailure(`${what} failed in IndexedDB (${name}: ${detail})`, SQLITE_IOERR, {
    cause: error,
  });
}

/** The keys of a file's chunks from `first` on. */
function chunksFrom(path: string, first: number): IDBKeyRange {
  return IDBKeyRange.bound([path, first], [path, Infinity]);
}

/** The form a record under a file's path says the file is stored in; throws for anything else. */
function formOf(path: string, value: unknown): StoredForm | undefined {
  if (value === undefined) return undefined;
  if (value instanceof Uint8Array) return 'whole';
  const header = headerOf(value);
  if (!header) throw new Error(`${path} holds no file image`);
  return header;
}

function sameForm(a: StoredForm | undefined, b: StoredForm | undefined): boolean {
  if (a === undefined || a === 'whole' || b === undefined || b === 'whole') return a === b;
  return a.generation === b.generation && a.length === b.length && a.chunkSize === b.chunkSize;
}

/**
 * Database files in one IndexedDB object store. A file is a header record under its absolute
 * path (its length, chunk size and count, and a generation) and its chunks, each a record under
 * [path, index]. An earlier build kept each file whole, as its bytes under its path; such a file
 * is read as it is and stored in chunks from its next write on.
 *
 * Each write is one readwrite transaction with strict durability, answered once it has
 * committed: the changed chunks, the header, and the removal of chunks past the file's end. A file
 * is therefore either its old or its new image, whatever happens during the write.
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

  /** The stored file, read afresh in one transaction, or undefined if there is none. */
  async read(path: string): Promise<StoredFile | undefined> {
    const db = await this.#open();
    try {
      return await new Promise<StoredFile | undefined>((resolve, reject) => {
        const transaction = db.transaction(filesStore, 'readonly');
        const store = transaction.objectStore(filesStore);
        let file: StoredFile | undefined;
        let failure: unknown;
        const fail = (error: unknown) => {
          failure ??= error;
          try {
            transaction.abort();
          } catch {
            // Already finished or aborted.
          }
        };
        transaction.oncomplete = () => resolve(file);
        transaction.onabort = () =>
          reject(failure ?? transaction.error ?? new Error('the read was aborted'));
        const record = store.get(path);
        record.onsuccess = () => {
          try {
            const value: unknown = record.result;
            const form = formOf(path, value);
            if (form === undefined) return;
            if (form === 'whole') {
              file = { bytes: value as Uint8Array, form };
              return;
            }
            if (form.chunkCount === 0) {
              file = { bytes: new Uint8Array(0), form };
              return;
            }
            const range = IDBKeyRange.bound([path, 0], [path, form.chunkCount - 1]);
            const chunks = store.getAll(range);
            chunks.onsuccess = () => {
              try {
                file = { bytes: assemble(form, chunks.result), form };
              } catch (error) {
                fail(error);
              }
            };
          } catch (error) {
            fail(error);
          }
        };
      });
    } catch (error) {
      throw storageError(`reading ${path}`, error);
    }
  }

  /**
   * Stores a write of a file's chunks and its new header, in one transaction that first checks
   * that the file is still in the form the write was planned against. Resolves, with the file's
   * new form, once the transaction has committed durably.
   */
  async write(path: string, write: ChunkWrite, beforeCommit?: BeforeCommit): Promise<ChunkHeader> {
    const db = await this.#open();
    try {
      return await new Promise<ChunkHeader>((resolve, reject) => {
        const transaction = db.transaction(filesStore, 'readwrite', { durability: 'strict' });
        const store = transaction.objectStore(filesStore);
        let header: ChunkHeader | undefined;
        let failure: unknown;
        // A write that did not go as planned must not commit behind its reported failure.
        const fail = (error: unknown) => {
          failure ??= error;
          try {
            transaction.abort();
          } catch {
            // Already finished or aborted.
          }
        };
        transaction.oncomplete = () =>
          header ? resolve(header) : reject(new Error('the write committed without its header'));
        transaction.onabort = () =>
          reject(
            failure ?? transaction.error ?? new DOMException('the write was aborted', 'AbortError'),
          );
        try {
          const current = store.get(path);
          current.onsuccess = () => {
            try {
              const stored = formOf(path, current.result);
              if (write.base !== 'any' && !sameForm(stored, write.base))
                throw new StaleFileFailure(
                  `${path} was changed by another writer since it was read`,
                  SQLITE_IOERR,
                );
              const previous = typeof stored === 'object' ? stored.generation : 0;
              header = {
                length: write.length,
                chunkSize: write.chunkSize,
                chunkCount: chunkCountOf(write.length, write.chunkSize),
                generation: previous + 1,
              };
              store.put(header, path);
              // Chunks past the new end: none unless the file shrank, or was stored otherwise.
              const before = typeof stored === 'object' ? stored.chunkCount : Infinity;
              if (header.chunkCount < before) store.delete(chunksFrom(path, header.chunkCount));
              beforeCommit?.(transaction);
            } catch (error) {
              fail(error);
            }
          };
          for (const [index, bytes] of write.chunks) store.put(bytes, [path, index]);
        } catch (error) {
          fail(error);
        }
      });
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
