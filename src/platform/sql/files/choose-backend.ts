import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createOpfsBackend } from './opfs-backend';
import type { OpfsUnavailable, StorageBackend, StorageChoice } from './storage-backend';
import { classifyOpfsError, isSessionOnly, probeOpfs, type StorageScope } from './storage-support';

async function fallback(sqlite3: Sqlite3Static, reason: OpfsUnavailable): Promise<StorageBackend> {
  // Loaded only where it is used.
  const { IndexedDbBackend } = await import('./indexeddb-backend');
  return new IndexedDbBackend(sqlite3, { sessionOnly: isSessionOnly(reason) });
}

/**
 * The place for the files, chosen once per worker: the origin-private file system where it can
 * be used, told at once rather than after retries; IndexedDB where it cannot. Any other failure
 * of the file system is a real one and never falls back, which would hide the stored data.
 */
export async function chooseBackend(
  sqlite3: Sqlite3Static,
  choice: StorageChoice,
): Promise<StorageBackend> {
  const support = await probeOpfs(
    self as unknown as StorageScope,
    choice === 'indexeddb' ? 'missing-api' : undefined,
  );
  if (!support.ok) return fallback(sqlite3, support.reason);
  try {
    return await createOpfsBackend(sqlite3);
  } catch (error) {
    const reason = classifyOpfsError(error);
    if (reason) return fallback(sqlite3, reason);
    throw error;
  }
}
