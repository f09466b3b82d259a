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

/**
 * The engine and the files of one worker, held while it owns at least one database and let go
 * when it owns none, so that another tab's worker can take them. The file store is chosen once.
 *
 * A worker may own several databases, each taken and given up by a term of its own, and a page
 * that comes back into view starts all of them at once. Taking the files and letting them go
 * therefore happen one at a time, in order: a second holder waits for the first one's taking
 * back to finish instead of finding the files half taken (the pool then knows only some of its
 * files, and would open a missing one as a new, empty file), and a letting go that a new holder
 * overtook keeps the files.
 */
export class WorkerFiles {
  #choice: FileStoreChoice = 'auto';
  #sqlite3: Promise<Sqlite3Static> | undefined;
  #fileStore: Promise<FileStore> | undefined;
  #holders = 0;
  #released = false;
  #turns: Promise<unknown> = Promise.resolve();

  /** The page's own view of what the browser offers; only the first open's view counts. */
  prefer(choice: FileStoreChoice): void {
    if (!this.#fileStore) this.#choice = choice;
  }

  /** SQLite alone, for work on in-memory databases; it takes none of the files. */
  async engine(): Promise<Sqlite3Static> {
    // The package's typings leave out the options its init takes.
    const init = sqlite3InitModule as (options?: WasmInstantiation) => Promise<Sqlite3Static>;
    this.#sqlite3 ??= withEarlyWasm(init);
    try {
      return await this.#sqlite3;
    } catch (error) {
      this.#sqlite3 = undefined;
      throw new StorageUnavailable({ code: 0, message: messageOf(error), reason: 'engine' });
    }
  }

  async acquire(): Promise<HeldFiles> {
    this.#holders++;
    try {
      const sqlite3 = await this.engine();
      const fileStore = await this.#inTurn(() => this.#take(sqlite3));
      return { sqlite3, fileStore };
    } catch (error) {
      this.#holders--;
      await this.#inTurn(() => this.#letGoIfUnheld());
      throw error;
    }
  }

  /** Every database the holder opened must be closed first. */
  async release(): Promise<void> {
    this.#holders--;
    await this.#inTurn(() => this.#letGoIfUnheld());
  }

  /** Runs `step` once every step asked for before it has finished, whatever its outcome. */
  #inTurn<T>(step: () => Promise<T>): Promise<T> {
    const turn = this.#turns.then(step);
    this.#turns = turn.catch(() => undefined);
    return turn;
  }

  async #take(sqlite3: Sqlite3Static): Promise<FileStore> {
    try {
      this.#fileStore ??= chooseFileStore(sqlite3, this.#choice);
      const fileStore = await this.#fileStore;
      if (this.#released) {
        await fileStore.reacquire();
        this.#released = false;
      }
      return fileStore;
    } catch (error) {
      this.#fileStore = undefined;
      this.#released = false;
      throw new StorageUnavailable({ code: 0, message: messageOf(error), reason: 'storage' });
    }
  }

  async #letGoIfUnheld(): Promise<void> {
    // A holder that came while this waited its turn keeps the files.
    if (this.#holders > 0 || this.#released || !this.#fileStore) return;
    const fileStore = await this.#fileStore.catch(() => undefined);
    if (!fileStore) return;
    await fileStore.release();
    this.#released = true;
  }
}
