import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FileStore } from './file-store';
import { classifyOpfsError } from './opfs-support';

/** The file store on the origin-private file system, with the one extra the tests use to seed files. */
export interface OpfsFileStore extends FileStore {
  readonly kind: 'opfs';
  /** Overwrites the stored file in place. No database on that path may be open. */
  importFile(path: string, bytes: Uint8Array): Promise<void>;
}

/**
 * A worker that just gave the files up, or died, may hold their access handles for a moment
 * longer, so taking them is tried again for a few seconds; never longer, and never with an empty
 * or in-memory database instead.
 */
async function retried<T>(attempt: (first: boolean) => Promise<T>): Promise<T> {
  let lastError: unknown;
  for (let tries = 0; tries < 25; tries++) {
    try {
      return await attempt(tries === 0);
    } catch (error) {
      // A browser that cannot hold the pool at all will not change its mind.
      if (classifyOpfsError(error)) throw error;
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, Math.min(40 * (tries + 1), 250)));
    }
  }
  throw lastError;
}

/**
 * The rollback journal is kept between transactions, its header zeroed at each commit, rather
 * than made and deleted for every one: in the pool, each of those is a write and a flush of the
 * slot's header. Measured on the app's writes in Chromium (median of the DELETE or INSERT's
 * answer, 20 writes each): 4.0 → 3.1 ms for a finish and 5.5–6.4 → 4.8 ms for an undo, at 1,000
 * and 10,000 rows; TRUNCATE fell between. A crash leaves either a zeroed journal, which SQLite
 * ignores, or a hot one, which it plays back, exactly as with a deleted journal. The journal
 * keeps the size of the largest transaction unless limited; past the limit it is cut back.
 */
const journalPragmas = ['PRAGMA journal_mode = PERSIST', 'PRAGMA journal_size_limit = 1048576'];

/**
 * Whether the pool lacks room for every database it holds, `path` among them, with its journal:
 * a database file and its kept journal each take one slot, and the journal is made only at the
 * first write, long after the check.
 */
function needsCapacity(util: SAHPoolUtil, path: string): boolean {
  const databases = new Set(util.getFileNames().filter((name) => !name.endsWith('-journal')));
  databases.add(path);
  return util.getCapacity() < 2 * databases.size;
}

/**
 * Files in the SAH pool of the directory "databases", as they have always been kept. A file is
 * durable once SQLite has written it, so `persist` has nothing to do.
 */
export async function createOpfsFileStore(sqlite3: Sqlite3Static): Promise<OpfsFileStore> {
  const util = await retried((first) => {
    const options = {
      directory: 'databases',
      // Without this a failed start deletes every stored database.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: !first,
    };
    return sqlite3.installOpfsSAHPoolVfs(options);
  });
  // The constructor takes SQLite's open flags after the name, as every oo1 database does.
  const PoolDb = util.OpfsSAHPoolDb as unknown as new (name: string, flags: string) => Database;
  return {
    kind: 'opfs',
    sessionOnly: false,
    async open(path, readOnly) {
      // The last check and the file's making follow each other with no wait between them, so
      // that opens running side by side (a worker taking back several databases at once) never
      // count the same free slots twice.
      while (needsCapacity(util, path)) await util.addCapacity(4);
      const db = new PoolDb(path, readOnly ? 'r' : 'c');
      if (!readOnly) {
        try {
          for (const pragma of journalPragmas) db.exec(pragma);
        } catch {
          // A file SQLite cannot read fails here too; it is left to fail in the open sequence,
          // with the same error, where every other open failure is told apart.
        }
      }
      return db;
    },
    persist: () => Promise.resolve(),
    release() {
      if (!util.isPaused()) util.pauseVfs();
      return Promise.resolve();
    },
    async reacquire() {
      if (util.isPaused()) await retried(() => util.unpauseVfs());
    },
    readFile(path) {
      return Promise.resolve(
        util.getFileNames().includes(path) ? util.exportFile(path) : undefined,
      );
    },
    async importFile(path, bytes) {
      while (needsCapacity(util, path)) await util.addCapacity(4);
      await util.importDb(path, bytes);
    },
  };
}
