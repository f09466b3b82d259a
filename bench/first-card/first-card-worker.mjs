// The floor's worker: the wasm is fetched and compiled from the worker's first line, beside the
// package's own set-up (as the app's worker does), then init, the OPFS SAH-pool VFS on the app's
// directory, the app's file, and one query for the first rows.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

const rows = 100;
const compiled = WebAssembly.compileStreaming(fetch(wasmUrl));

async function installPool(sqlite3) {
  // The app's worker may still hold the files for a moment after its page went.
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        directory: 'databases',
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      });
    } catch (error) {
      if (attempt > 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

try {
  const sqlite3 = await sqlite3InitModule({
    instantiateWasm(imports, onSuccess) {
      compiled.then((module) => WebAssembly.instantiate(module, imports)).then(onSuccess);
      return {};
    },
  });
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb('/databases/app_database.db');
  postMessage({
    rows: db.exec({
      sql: 'SELECT title, deadline FROM Deadline ORDER BY deadline, id LIMIT ?',
      bind: [rows],
      rowMode: 'array',
      returnValue: 'resultRows',
    }),
  });
} catch (error) {
  postMessage({ error: String(error?.message ?? error) });
}
