/// <reference lib="webworker" />
// The floor of a merge: the stock engine on the OPFS SAH pool (a pool of its own, so that it
// never meets the app's), the local file imported afresh each run, the copy attached as an
// in-memory database, and one INSERT … SELECT … ON CONFLICT DO UPDATE that takes, per register,
// the greater version: SQLite's own fastest way to upsert the copy's entries. It keeps no list,
// counts nothing and keeps no image for an UNDO: less than the app's merge does, never more.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const register = (name: string, value: string) =>
  `${value} = CASE WHEN excluded.${name}Version > ${name}Version THEN excluded.${value} ELSE ${value} END, ` +
  `${name}Version = max(${name}Version, excluded.${name}Version)`;

const upsert =
  'INSERT INTO main.DeadlineSync (uid, title, titleVersion, deadline, deadlineVersion, finishedAt, stateVersion) ' +
  'SELECT uid, title, titleVersion, deadline, deadlineVersion, finishedAt, stateVersion FROM copy.DeadlineSync WHERE true ' +
  `ON CONFLICT (uid) DO UPDATE SET ${register('title', 'title')}, ${register('deadline', 'deadline')}, ` +
  `${register('state', 'finishedAt')}`;

scope.onmessage = async ({
  data,
}: MessageEvent<{ local: Uint8Array; copy: Uint8Array; runs: number }>) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: 'merge-floor' });
    const times: number[] = [];
    for (let run = 0; run < data.runs; run++) {
      await pool.importDb('/local.db', data.local);
      const db = new pool.OpfsSAHPoolDb('/local.db');
      const started = performance.now();
      db.exec("ATTACH ':memory:' AS copy");
      const pointer = sqlite3.wasm.allocFromTypedArray(data.copy);
      const rc = sqlite3.capi.sqlite3_deserialize(
        db.pointer!,
        'copy',
        pointer,
        data.copy.length,
        data.copy.length,
        sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_READONLY,
      );
      if (rc !== 0) throw new Error(`the copy could not be loaded (${rc})`);
      db.exec('BEGIN');
      db.exec(upsert);
      db.exec('COMMIT');
      db.exec('DETACH copy');
      times.push(performance.now() - started);
      db.close();
    }
    await pool.removeVfs();
    scope.postMessage({ ok: true, result: times });
  } catch (error) {
    scope.postMessage({ ok: false, error: String((error as Error)?.message ?? error) });
  }
};
