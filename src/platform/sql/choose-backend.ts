import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createOpfsBackend } from './opfs-backend';
import type { StorageBackend } from './storage-backend';
import type { StorageChoice } from './worker-protocol';

/** True when this worker has the origin-private file system calls the SAH pool needs. */
function hasOpfsApi(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function'
  );
}

/**
 * The place for the files, chosen once per worker. Missing calls fail at once rather than after
 * a round of retries.
 */
export async function chooseBackend(
  sqlite3: Sqlite3Static,
  choice: StorageChoice,
): Promise<StorageBackend> {
  if (choice === 'indexeddb' || !hasOpfsApi()) {
    throw new Error('this browser offers no origin-private file system to keep the database in');
  }
  return createOpfsBackend(sqlite3);
}
