/// <reference lib="webworker" />
// The floor of a merge: the stock engine on the OPFS SAH pool (a pool of its own, so that it
// never meets the app's), the local file imported afresh each run, the copy attached as an
// in-memory database, and the fewest statements that upsert the copy's entries into the file's
// bookkeeping, each register taking the greater stamp. Listed entries are found by uid the way
// the file allows (it keeps no index of their uids: SQLite builds one for the join), once, and
// then written by their rowid; finished ones go in with one INSERT … ON CONFLICT DO UPDATE. It
// keeps no list, moves no entry between listed and finished, compares no devices, counts
// nothing and keeps no image for an UNDO: less than the app's merge does, never more.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const greater = (register: string, from: string, to: string) =>
  `${register}Stamp = CASE WHEN ${from}.${register}Stamp > ${to}.${register}Stamp ` +
  `THEN ${from}.${register}Stamp ELSE ${to}.${register}Stamp END`;
const stamps = ['state', 'title', 'deadline'];

const statements = [
  'CREATE TEMP TABLE j AS SELECT c.uid, c.stateStamp, c.titleStamp, c.deadlineStamp, l.id AS lid ' +
    'FROM copy.DeadlineSync c LEFT JOIN main.DeadlineSync l ON l.uid = c.uid',
  `UPDATE main.DeadlineSync SET ${stamps.map((register) => greater(register, 'j', 'DeadlineSync')).join(', ')} ` +
    'FROM temp.j j WHERE j.lid = DeadlineSync.id',
  'INSERT INTO main.DeadlineSync (id, uid, stateStamp, titleStamp, deadlineStamp) ' +
    'SELECT (SELECT max(id) FROM main.DeadlineSync) + row_number() OVER (), uid, stateStamp, titleStamp, deadlineStamp ' +
    'FROM temp.j WHERE lid IS NULL',
  'INSERT INTO main.DeadlineFinished SELECT * FROM copy.DeadlineFinished WHERE true ' +
    `ON CONFLICT (uid) DO UPDATE SET ${stamps.map((register) => greater(register, 'excluded', 'DeadlineFinished')).join(', ')}`,
  'DROP TABLE temp.j',
];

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
      // The file's triggers follow `Deadline`, which the floor does not write.
      for (const sql of statements) db.exec(sql);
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
