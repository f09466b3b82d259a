import type { PoolImageRequest, PoolImageResponse } from './pool-image-worker';

/**
 * Tests only: runs one request in a worker of its own that takes the origin's SQLite pool and
 * gives it back. No other page may hold the pool meanwhile (close the test's pages first).
 */
async function call(request: PoolImageRequest): Promise<Uint8Array | undefined> {
  const worker = new Worker(new URL('./pool-image-worker.ts', import.meta.url), { type: 'module' });
  try {
    const response = await new Promise<PoolImageResponse>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<PoolImageResponse>) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage(request);
    });
    if (!response.ok) throw new Error(response.message);
    return response.bytes;
  } finally {
    worker.terminate();
  }
}

/** Writes a whole file image at `path` in the pool, replacing any file there. */
export async function writePoolFile(path: string, bytes: Uint8Array): Promise<void> {
  await call({ op: 'import', path, bytes });
}

/** Reads the whole file image at `path` as it lies in the pool. */
export async function readPoolFile(path: string): Promise<Uint8Array> {
  const bytes = await call({ op: 'export', path });
  if (!bytes) throw new Error(`no file at ${path}`);
  return bytes;
}
