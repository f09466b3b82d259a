// Where the origin-private file system cannot be used, each database lives in memory and what a
// commit changed goes to IndexedDB: the file's chunks whose bytes differ from the ones stored, and
// its header, in one strict-durability transaction after every statement that committed a
// change. Opening reads the stored chunks into a deserialized image.
//
// Chosen over wa-sqlite's IDBMirrorVFS by measurement (bench/fallback/run.mjs, Chromium, one
// insert made durable plus the full SELECT, median of three runs, when the whole image was stored
// at each commit): 12.9 ms against 25.6 ms at 1,000 rows and 33.8 ms against 57.1 ms at 10,000
// (the in-memory floor: 7.9 and 26.1 ms). The mirror also needs a second SQLite build (2.2 MB of
// Asyncify wasm beside the 0.9 MB one the app already loads), commits with the browser's default
// durability rather than strict, and keeps pages rather than the file, so the stored file could
// not be handed out as it is.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
// Nothing but types from the worker's own modules: see FileStoreFailure.
import { chunkBytes, KeptImage, planWrite, wholeWrite } from './file-chunks';
import {
  IndexedDbImages,
  FileStoreFailure,
  StaleFileFailure,
  type BeforeCommit,
} from './indexeddb-images';
import type { FileStore } from './file-store';

/** The IndexedDB database that holds every file image of the origin. */
export const indexedDbName = 'orvane-databases';

const SQLITE_BUSY = 5;
const SQLITE_CANTOPEN = 14;
const SQLITE_MISUSE = 21;

export interface IndexedDbFileStoreOptions {
  /** The window keeps its storage only for this session (a private window). */
  readonly sessionOnly: boolean;
  /** Another IndexedDB database than the app's own (tests). */
  readonly databaseName?: string;
  /** Sees each write's transaction before it commits (tests abort it there). */
  readonly beforeCommit?: BeforeCommit;
  /** Bytes per stored chunk, if not the usual (tests). */
  readonly chunkSize?: number;
}

interface OpenFile {
  readonly path: string;
  readonly readOnly: boolean;
  /** The file as it lies in IndexedDB; undefined while nothing was stored. */
  stored: KeptImage | undefined;
}

export class IndexedDbFileStore implements FileStore {
  readonly kind = 'indexeddb';
  readonly sessionOnly: boolean;
  readonly #sqlite3: Sqlite3Static;
  readonly #files: IndexedDbImages;
  readonly #beforeCommit: BeforeCommit | undefined;
  readonly #chunkSize: number;
  readonly #open = new Map<Database, OpenFile>();
  #released = false;

  constructor(sqlite3: Sqlite3Static, options: IndexedDbFileStoreOptions) {
    this.#sqlite3 = sqlite3;
    this.sessionOnly = options.sessionOnly;
    this.#files = new IndexedDbImages(options.databaseName ?? indexedDbName);
    this.#beforeCommit = options.beforeCommit;
    this.#chunkSize = options.chunkSize ?? chunkBytes;
  }

  async open(path: string, readOnly: boolean): Promise<Database> {
    this.#checkHeld();
    if (!readOnly && this.#openFiles().some((file) => file.path === path && !file.readOnly))
      // Two writable copies of one image would each overwrite what the other committed.
      throw new FileStoreFailure(`${path} is already open for writing`, SQLITE_BUSY);
    const stored = await this.#readKept(path);
    if (stored === undefined && readOnly)
      throw new FileStoreFailure(`unable to open database file ${path}`, SQLITE_CANTOPEN);
    const db = new this.#sqlite3.oo1.DB(':memory:', 'c');
    try {
      this.#load(db, stored?.bytes, readOnly);
    } catch (error) {
      db.close();
      throw error;
    }
    this.#open.set(db, { path, readOnly, stored });
    return db;
  }

  async persist(db: Database, path: string): Promise<void> {
    const file = this.#open.get(db);
    if (!file || file.path !== path)
      throw new FileStoreFailure(`${path} is not open in this file store`, SQLITE_MISUSE);
    // Inside a transaction nothing new has been committed: the stored image is still the truth.
    if (file.readOnly || !this.#sqlite3.capi.sqlite3_get_autocommit(db.pointer!)) return;
    const image = this.#image(db);
    // A new file that nothing has been written to yet has no image to keep.
    if (image.length === 0 && file.stored === undefined) return;
    // Planned at once: `image` is SQLite's own memory, which its next allocation may move.
    const write = planWrite(image, file.stored?.bytes, file.stored?.form, this.#chunkSize);
    if (!write) return;
    try {
      const form = await this.#files.write(path, write, this.#beforeCommit);
      // From the write's own chunks: `image` may be gone by now. A first write holds them all.
      (file.stored ??= new KeptImage(new Uint8Array(0), form)).apply(write, form);
    } catch (error) {
      // The statement will be reported as failed, so the connection must not keep its change
      // either: it goes back to the image that is stored, read again if another writer changed it.
      if (error instanceof StaleFileFailure)
        file.stored = await this.#readKept(path).catch(() => file.stored);
      this.#load(db, file.stored?.bytes, false);
      throw error;
    }
  }

  release(): Promise<void> {
    if (this.#openFiles().length > 0)
      return Promise.reject(
        new FileStoreFailure('close every database before release', SQLITE_MISUSE),
      );
    this.#released = true;
    this.#files.close();
    return Promise.resolve();
  }

  reacquire(): Promise<void> {
    // Nothing is cached across a release: every open reads the image another tab may have written.
    this.#released = false;
    return Promise.resolve();
  }

  async readFile(path: string): Promise<Uint8Array | undefined> {
    return (await this.#files.read(path))?.bytes;
  }

  /** Replaces a file's image whole (restoring a copy, seeding tests). The file must not be open. */
  async importFile(path: string, bytes: Uint8Array): Promise<void> {
    this.#checkHeld();
    if (this.#openFiles().some((file) => file.path === path))
      throw new FileStoreFailure(`${path} is open`, SQLITE_BUSY);
    await this.#files.write(path, wholeWrite(bytes, this.#chunkSize, 'any'), this.#beforeCommit);
  }

  async #readKept(path: string): Promise<KeptImage | undefined> {
    const stored = await this.#files.read(path);
    return stored && new KeptImage(stored.bytes, stored.form);
  }

  /** The worker closes a database through the database itself, which clears its pointer. */
  #openFiles(): OpenFile[] {
    for (const db of this.#open.keys()) if (!db.pointer) this.#open.delete(db);
    return [...this.#open.values()];
  }

  #checkHeld(): void {
    if (this.#released)
      throw new FileStoreFailure('the database files were handed to another tab', SQLITE_BUSY);
  }

  /**
   * The connection's main database as file bytes: a view of the in-memory file SQLite keeps,
   * not a copy, valid until SQLite next allocates memory.
   */
  #image(db: Database): Uint8Array {
    const { capi, wasm } = this.#sqlite3;
    const scope = wasm.scopedAllocPush();
    try {
      const sizeAt = wasm.scopedAlloc(8);
      const at = capi.sqlite3_serialize(db.pointer!, 'main', sizeAt, capi.SQLITE_SERIALIZE_NOCOPY);
      const size = Number(wasm.peek(sizeAt, 'i64'));
      if (size <= 0) return new Uint8Array(0);
      // Every database here is loaded by `#load`, so SQLite keeps it in one piece of memory.
      if (!at) throw new FileStoreFailure('the database is not held in memory', SQLITE_MISUSE);
      return wasm.heap8u().subarray(Number(at), Number(at) + size);
    } finally {
      wasm.scopedAllocPop(scope);
    }
  }

  /**
   * Makes the connection's main database a copy of `image` (an empty one when undefined). It
   * loads into an open, writable connection, unlike `withImage` (`sqlite/database-image.ts`), and
   * stays here because this chunk imports nothing the worker's entry does.
   */
  #load(db: Database, image: Uint8Array | undefined, readOnly: boolean): void {
    const { capi, wasm } = this.#sqlite3;
    const size = image?.length ?? 0;
    // SQLite frees the copy when the connection closes or the next image replaces it.
    const pointer = size > 0 ? wasm.allocFromTypedArray(image!) : 0;
    const flags =
      capi.SQLITE_DESERIALIZE_FREEONCLOSE |
      (readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
    const rc = capi.sqlite3_deserialize(db.pointer!, 'main', pointer, size, size, flags);
    if (rc !== 0)
      throw new FileStoreFailure(
        `the stored image could not be loaded: ${capi.sqlite3_js_rc_str(rc)}`,
        rc,
      );
  }
}
