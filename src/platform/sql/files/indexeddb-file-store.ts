// Where the origin-private file system cannot be used, each database lives in memory and its whole
// image goes to IndexedDB in one strict-durability transaction after every statement that
// committed a change; opening deserializes the stored image.
//
// Chosen over wa-sqlite's IDBMirrorVFS by measurement (bench/fallback/run.mjs, Chromium, one
// insert made durable plus the full SELECT, median of three runs): 12.9 ms against 25.6 ms at
// 1,000 rows and 33.8 ms against 57.1 ms at 10,000 (the in-memory floor: 7.9 and 26.1 ms). The
// mirror also needs a second SQLite build (2.2 MB of Asyncify wasm beside the 0.9 MB one the app
// already loads), commits with the browser's default durability rather than strict, and keeps
// pages rather than the file, so the stored file could not be handed out as it is.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
// Nothing but types from the worker's own modules: see FileStoreFailure.
import { IndexedDbImages, FileStoreFailure, type BeforeCommit } from './indexeddb-images';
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
}

interface OpenFile {
  readonly path: string;
  readonly readOnly: boolean;
  /** The image as it lies in IndexedDB; undefined while nothing was stored. */
  stored: Uint8Array | undefined;
}

function sameBytes(a: Uint8Array, b: Uint8Array | undefined): boolean {
  if (!b || a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
}

export class IndexedDbFileStore implements FileStore {
  readonly kind = 'indexeddb';
  readonly sessionOnly: boolean;
  readonly #sqlite3: Sqlite3Static;
  readonly #files: IndexedDbImages;
  readonly #beforeCommit: BeforeCommit | undefined;
  readonly #open = new Map<Database, OpenFile>();
  #released = false;

  constructor(sqlite3: Sqlite3Static, options: IndexedDbFileStoreOptions) {
    this.#sqlite3 = sqlite3;
    this.sessionOnly = options.sessionOnly;
    this.#files = new IndexedDbImages(options.databaseName ?? indexedDbName);
    this.#beforeCommit = options.beforeCommit;
  }

  async open(path: string, readOnly: boolean): Promise<Database> {
    this.#checkHeld();
    if (!readOnly && this.#openFiles().some((file) => file.path === path && !file.readOnly))
      // Two writable copies of one image would each overwrite what the other committed.
      throw new FileStoreFailure(`${path} is already open for writing`, SQLITE_BUSY);
    const stored = await this.#files.read(path);
    if (stored === undefined && readOnly)
      throw new FileStoreFailure(`unable to open database file ${path}`, SQLITE_CANTOPEN);
    const db = new this.#sqlite3.oo1.DB(':memory:', 'c');
    try {
      this.#load(db, stored, readOnly);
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
    if (sameBytes(image, file.stored)) return;
    try {
      await this.#files.write(path, image, this.#beforeCommit);
      file.stored = image;
    } catch (error) {
      // The statement will be reported as failed, so the connection must not keep its change
      // either: it goes back to the image that is stored.
      this.#load(db, file.stored, false);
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

  readFile(path: string): Promise<Uint8Array | undefined> {
    return this.#files.read(path);
  }

  /** Replaces a file's image whole (restoring a copy, seeding tests). The file must not be open. */
  async importFile(path: string, bytes: Uint8Array): Promise<void> {
    this.#checkHeld();
    if (this.#openFiles().some((file) => file.path === path))
      throw new FileStoreFailure(`${path} is open`, SQLITE_BUSY);
    await this.#files.write(path, bytes, this.#beforeCommit);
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

  /** The connection's main database as file bytes; SQLite serializes no image of zero pages. */
  #image(db: Database): Uint8Array {
    const pages = db.selectValue('PRAGMA main.page_count');
    if (pages === 0) return new Uint8Array(0);
    return this.#sqlite3.capi.sqlite3_js_db_export(db.pointer!);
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
