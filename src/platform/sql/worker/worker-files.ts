import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { chooseFileStore } from '../files/choose-file-store';
import { withEarlyWasm, type WasmInstantiation } from './early-wasm';
import type { FileStore, FileStoreChoice } from '../files/file-store';
import { StorageUnavailable } from '../sqlite/database-unavailable';

export interface HeldFiles {
  readonly sqlite3: Sqlite3Static;
  readonly fileStore: FileStore;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How a worker loads SQLite and chooses its file store: the real ones, or stand-ins in tests. */
export interface FilesSource {
  readonly loadEngine: () => Promise<Sqlite3Static>;
  readonly chooseFileStore: (sqlite3: Sqlite3Static, choice: FileStoreChoice) => Promise<FileStore>;
}

const browserFiles: FilesSource = {
  // The package's typings leave out the options its init takes.
  loadEngine: () =>
    withEarlyWasm(sqlite3InitModule as (options?: WasmInstantiation) => Promise<Sqlite3Static>),
  chooseFileStore,
};

/**
 * The engine and the files of one worker, held while it owns at least one database and let go
 * when it owns none, so that another tab's worker can take them. The file store is chosen once.
 */
export class WorkerFiles {
  readonly #source: FilesSource;
  #choice: FileStoreChoice = 'auto';
  #sqlite3: Promise<Sqlite3Static> | undefined;
  #fileStore: Promise<FileStore> | undefined;
  #holders = 0;
  #released = false;
  /**
   * Taking and letting go run one at a time: an owner of one database letting the files go while
   * the owner of another takes them must leave them held, never paused under it.
   */
  #turn: Promise<unknown> = Promise.resolve();

  constructor(source = browserFiles) {
    this.#source = source;
  }

  /** The page's own view of what the browser offers; only the first open's view counts. */
  prefer(choice: FileStoreChoice): void {
    if (!this.#fileStore) this.#choice = choice;
  }

  /** SQLite alone, for work on in-memory databases; it takes none of the files. */
  async engine(): Promise<Sqlite3Static> {
    this.#sqlite3 ??= this.#source.loadEngine();
    try {
      return await this.#sqlite3;
    } catch (error) {
      this.#sqlite3 = undefined;
      throw new StorageUnavailable({ code: 0, message: messageOf(error), reason: 'engine' });
    }
  }

  acquire(): Promise<HeldFiles> {
    return this.#inTurn(async () => {
      const sqlite3 = await this.engine();
      let fileStore: FileStore;
      try {
        this.#fileStore ??= this.#source.chooseFileStore(sqlite3, this.#choice);
        fileStore = await this.#fileStore;
        if (this.#released) {
          await fileStore.reacquire();
          this.#released = false;
        }
      } catch (error) {
        this.#fileStore = undefined;
        this.#released = false;
        throw new StorageUnavailable({ code: 0, message: messageOf(error), reason: 'storage' });
      }
      this.#holders++;
      return { sqlite3, fileStore };
    });
  }

  /** Every database the holder opened must be closed first. */
  release(): Promise<void> {
    return this.#inTurn(async () => {
      this.#holders--;
      if (this.#holders > 0 || !this.#fileStore) return;
      const fileStore = await this.#fileStore;
      await fileStore.release();
      this.#released = true;
    });
  }

  #inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#turn.then(step, step);
    this.#turn = run.catch(() => undefined);
    return run;
  }
}
