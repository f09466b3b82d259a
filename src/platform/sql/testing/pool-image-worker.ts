/// <reference lib="webworker" />
// Tests only: writes or reads a whole file image in the origin's SQLite pool, the way another
// program or an older run could have left it. The app's own worker has no such operation.
import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';

export type PoolImageRequest =
  | { readonly op: 'import'; readonly path: string; readonly bytes: Uint8Array }
  | { readonly op: 'export'; readonly path: string };

export type PoolImageResponse =
  | { readonly ok: true; readonly bytes?: Uint8Array }
  | { readonly ok: false; readonly message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** The page that last held the pool may not have let go of its files yet, so this waits a while. */
async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  for (let attempt = 0; attempt < 40; attempt++) {
    try {
      const options = {
        directory: 'databases',
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, Math.min(50 * (attempt + 1), 500)));
    }
  }
  throw lastError;
}

scope.onmessage = async (event: MessageEvent<PoolImageRequest>) => {
  const request = event.data;
  let response: PoolImageResponse;
  try {
    const util = await installPool();
    try {
      if (request.op === 'import') {
        if (util.getCapacity() - util.getFileCount() < 2) await util.addCapacity(4);
        await util.importDb(request.path, request.bytes);
        response = { ok: true };
      } else {
        response = { ok: true, bytes: util.exportFile(request.path) };
      }
    } finally {
      // Lets go of every file of the pool, keeping them, so the next page can open them.
      util.pauseVfs();
    }
  } catch (error) {
    response = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(response);
};
