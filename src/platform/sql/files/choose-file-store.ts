import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createOpfsFileStore } from './opfs-file-store';
import type { OpfsUnavailable, FileStore, FileStoreChoice } from './file-store';
import { classifyOpfsError, isSessionOnly, probeOpfs, type OpfsScope } from './opfs-support';

async function fallback(sqlite3: Sqlite3Static, reason: OpfsUnavailable): Promise<FileStore> {
  // Loaded only where it is used.
  const { IndexedDbFileStore } = await import('./indexeddb-file-store');
  return new IndexedDbFileStore(sqlite3, { sessionOnly: isSessionOnly(reason) });
}

/**
 * The place for the files, chosen once per worker: the origin-private file system where it can
 * be used, told at once rather than after retries; IndexedDB where it cannot. Any other failure
 * of the file system is a real one and never falls back, which would hide the stored data.
 */
export async function chooseFileStore(
  sqlite3: Sqlite3Static,
  choice: FileStoreChoice,
): Promise<FileStore> {
  const support = await probeOpfs(
    self as unknown as OpfsScope,
    choice === 'indexeddb' ? 'missing-api' : undefined,
  );
  if (!support.ok) return fallback(sqlite3, support.reason);
  try {
    return await createOpfsFileStore(sqlite3);
  } catch (error) {
    const reason = classifyOpfsError(error);
    if (reason) return fallback(sqlite3, reason);
    throw error;
  }
}
