import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { chooseBackend } from '../files/choose-backend';
import { withEarlyWasm, type WasmInstantiation } from './early-wasm';
import type { StorageBackend, StorageChoice } from '../files/storage-backend';
import { StorageUnavailable } from '../sqlite/database-unavailable';

export interface HeldStorage {
  readonly sqlite3: Sqlite3Static;
  readonly backend: StorageBackend;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The engine and the files of one worker, held while it owns at least one database and let go
 * when it owns none, so that another tab's worker can take them. The backend is chosen once.
 */
export class WorkerStorage {
  #choice: StorageChoice = 'auto';
  #sqlite3: Promise<Sqlite3Static> | undefined;
  #backend: Promise<StorageBackend> | undefined;
  #holders = 0;
  #released = false;

  /** The page's own view of what the browser offers; only the first open's view counts. */
  prefer(choice: StorageChoice): void {
    if (!this.#backend) this.#choice = choice;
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

  async acquire(): Promise<HeldStorage> {
    this.#holders++;
    try {
      const sqlite3 = await this.engine();
      let backend: StorageBackend;
      try {
        this.#backend ??= chooseBackend(sqlite3, this.#choice);
        backend = await this.#backend;
        if (this.#released) {
          await backend.reacquire();
          this.#released = false;
        }
      } catch (error) {
        this.#backend = undefined;
        this.#released = false;
        throw new StorageUnavailable({ code: 0, message: messageOf(error), reason: 'storage' });
      }
      return { sqlite3, backend };
    } catch (error) {
      this.#holders--;
      throw error;
    }
  }

  /** Every database the holder opened must be closed first. */
  async release(): Promise<void> {
    this.#holders--;
    if (this.#holders > 0 || !this.#backend) return;
    const backend = await this.#backend;
    await backend.release();
    this.#released = true;
  }
}
