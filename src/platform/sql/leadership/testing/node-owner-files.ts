import type { Database } from '@sqlite.org/sqlite-wasm';
import type { FileStore } from '../../files/file-store';
import { nodeSqlite } from '../../testing/sqlite-files';
import type { OwnerFiles } from '../tab-ownership';
import type { FakeWorker } from './fake-tabs';

/**
 * The files of one worker, as the owner takes them: real SQLite files in the Node build's memory,
 * shared by every worker of the test as the origin's files are. A worker that crashes leaves its
 * connections as a dying process does: what it had not committed is gone.
 */
export function nodeOwnerFiles(worker: FakeWorker): OwnerFiles {
  const open = new Set<Database>();
  worker.onCrash(() => {
    for (const db of open) db.close();
    open.clear();
  });
  const fileStore = (sqlite3: Awaited<ReturnType<typeof nodeSqlite>>): FileStore => ({
    kind: 'opfs',
    sessionOnly: false,
    open(path, readOnly) {
      const db = new sqlite3.oo1.DB(path, readOnly ? 'r' : 'c');
      open.add(db);
      const close = db.close.bind(db);
      db.close = () => {
        open.delete(db);
        close();
      };
      return Promise.resolve(db);
    },
    persist: () => Promise.resolve(),
    release: () => Promise.resolve(),
    reacquire: () => Promise.resolve(),
    readFile: () => Promise.resolve(undefined),
  });
  return {
    async acquire() {
      const sqlite3 = await nodeSqlite();
      return { sqlite3, fileStore: fileStore(sqlite3) };
    },
    release: () => Promise.resolve(),
  };
}
