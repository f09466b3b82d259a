// How a file store is chosen (choose-file-store.ts): the page sends storage "indexeddb" in its open
// request when pageOpfsHint() finds no getDirectory (tests remove it with an init script); the
// worker asks probeOpfs with that hint, and falls back only for a reason classifyOpfsError names,
// for which the OPFS file store also stops retrying at once. The open answer carries the
// file store's sessionOnly to the page, and start-up hands it to AppRoot.
import type { Database } from '@sqlite.org/sqlite-wasm';

/**
 * Where the SQLite worker keeps its database files. The worker picks one when it first takes the
 * database and keeps it for its life: the origin-private file system where it can be used, else
 * IndexedDB. Both keep the same files under the same paths, with the same guarantees: a statement
 * is answered only once what it wrote is durable, and a crash leaves the old or the new state.
 */
export interface FileStore {
  /** "opfs": files in the origin-private file system; "indexeddb": an image of each file. */
  readonly kind: 'opfs' | 'indexeddb';
  /**
   * True where the browser keeps the data only for this session (a private window), so that the
   * person can be told once.
   */
  readonly sessionOnly: boolean;
  /** Opens the file at an absolute path, creating an empty database unless read-only. */
  open(path: string, readOnly: boolean): Promise<Database>;
  /**
   * Makes what the connection has committed durable. The worker calls it after each statement
   * that may have written, once the connection is outside any transaction, and answers that
   * statement only after it resolves. A file store whose files are durable as written resolves at
   * once.
   */
  persist(db: Database, path: string): Promise<void>;
  /**
   * Lets go of the stored files so that another tab's worker can take them. Every database this
   * file store opened must be closed first.
   */
  release(): Promise<void>;
  /** Takes the files back after `release`. */
  reacquire(): Promise<void>;
  /** The whole stored image of a file as it lies in storage, or undefined if there is none. */
  readFile(path: string): Promise<Uint8Array | undefined>;
}

/**
 * Where the page asks the worker to keep the files. "auto": the worker decides; "indexeddb": the
 * page already saw that the origin-private file system is missing.
 */
export type FileStoreChoice = 'auto' | 'indexeddb';

/** Why the origin-private file system cannot hold the database in this browser. */
export type OpfsUnavailable =
  /** No `navigator.storage.getDirectory` or no `createSyncAccessHandle` (WebKitGTK, old engines). */
  | 'missing-api'
  /** `getDirectory` refused with a SecurityError (a Firefox private window). */
  | 'security-error'
  /** The SAH pool refused the engine as too old for it. */
  | 'too-old';
