// The stock engine: init, the OPFS SAH-pool VFS on the app's directory, the app's file. The open
// answers the moment it was done, in milliseconds since the epoch, so the page can set it against
// its own navigation start.
import { floorCalendar } from './calendar-floor.mjs';
import sqlite3InitModule from './sqlite/index.mjs';

let db;
let sqlite3;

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

const operations = {
  async open() {
    sqlite3 = await sqlite3InitModule();
    const pool = await installPool(sqlite3);
    db = new pool.OpfsSAHPoolDb('/databases/app_database.db');
    return performance.timeOrigin + performance.now();
  },
  exec({ sql }) {
    db.exec(sql);
    return null;
  },
  /** Runs a query `runs` times, rows as arrays, and answers each run's milliseconds. */
  select({ sql, runs }) {
    const times = [];
    for (let run = 0; run < runs; run++) {
      const started = performance.now();
      const statement = db.prepare(sql);
      const rows = [];
      while (statement.step()) rows.push(statement.get([]));
      statement.finalize();
      times.push(performance.now() - started);
    }
    return times;
  },
  /** Deletes a row and puts it back, `runs` times each, and answers each statement's milliseconds. */
  write({ runs }) {
    const [id, title, deadline] = db.selectArray(
      'SELECT id, title, deadline FROM Deadline LIMIT 1',
    );
    const times = [];
    const timed = (sql, bind) => {
      const started = performance.now();
      db.exec({ sql, bind });
      times.push(performance.now() - started);
    };
    for (let run = 0; run < runs; run++) {
      timed('DELETE FROM Deadline WHERE id = ?', [id]);
      timed('INSERT INTO Deadline (id, title, deadline) VALUES (?, ?, ?)', [id, title, deadline]);
    }
    return times;
  },
  /**
   * The calendar file of every row, soonest first, as the app writes it: the rows stepped raw
   * through the C API in this worker (numbers as doubles, every title's UTF-8 bytes gathered and
   * decoded at once), written by the floor's generator, answered as a Blob with the time the
   * generator took.
   */
  calendar({ deviceId, nowMs }) {
    const c = sqlite3.wasm.exports;
    const statement = db.prepare('SELECT id, title, deadline FROM Deadline ORDER BY deadline');
    const pointer = statement.pointer;
    const ids = [];
    const deadlines = [];
    const lengths = [];
    let text = new Uint8Array(1 << 20);
    let used = 0;
    try {
      while (c.sqlite3_step(pointer) === 100) {
        ids.push(c.sqlite3_column_double(pointer, 0));
        deadlines.push(c.sqlite3_column_double(pointer, 2));
        const at = c.sqlite3_column_text(pointer, 1);
        const length = c.sqlite3_column_bytes(pointer, 1);
        if (used + length > text.length) {
          const bigger = new Uint8Array(Math.max(text.length * 2, used + length));
          bigger.set(text.subarray(0, used));
          text = bigger;
        }
        text.set(sqlite3.wasm.heap8u().subarray(at, at + length), used);
        used += length;
        lengths.push(length);
      }
    } finally {
      statement.finalize();
    }
    // The generator alone, from the rows in memory to the Blob made, is a floor of its own.
    const started = performance.now();
    const file = floorCalendar(
      { ids, deadlines, lengths, text: text.subarray(0, used) },
      { deviceId, nowMs },
    );
    return { file, writeMs: performance.now() - started };
  },
  /** Exports the whole database `runs` times and answers each export's milliseconds. */
  exportCopy({ runs }) {
    const times = [];
    for (let run = 0; run < runs; run++) {
      const started = performance.now();
      sqlite3.capi.sqlite3_js_db_export(db);
      times.push(performance.now() - started);
    }
    return times;
  },
  /**
   * Replaces every row with the rows of a copy of the file, `runs` times, and answers each
   * replace's milliseconds: the copy, taken first, is loaded as an attached in-memory database and
   * its rows go in with one INSERT … SELECT a table in one transaction, SQLite's own fastest way.
   */
  replace({ runs }) {
    const copy = sqlite3.capi.sqlite3_js_db_export(db);
    const times = [];
    for (let run = 0; run < runs; run++) {
      const started = performance.now();
      db.exec("ATTACH ':memory:' AS copy");
      const pointer = sqlite3.wasm.allocFromTypedArray(copy);
      const rc = sqlite3.capi.sqlite3_deserialize(
        db.pointer,
        'copy',
        pointer,
        copy.length,
        copy.length,
        sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
      );
      if (rc !== 0) throw new Error(`the copy could not be loaded (${rc})`);
      db.exec('BEGIN EXCLUSIVE');
      // A file of this build keeps the bookkeeping beside the list: the fastest way replaces its
      // tables whole, with the triggers that keep it row by row quiet meanwhile.
      const bookkeeping = db.selectValues(
        "SELECT name FROM copy.sqlite_schema WHERE type = 'table' AND name IN ('DeadlineSync', 'DeadlineFinished')",
      );
      if (bookkeeping.length > 0) db.exec('UPDATE main.SyncClock SET quiet = 1');
      db.exec('DELETE FROM main.Deadline');
      db.exec(
        'INSERT INTO main.Deadline (id, title, deadline) SELECT id, title, deadline FROM copy.Deadline',
      );
      for (const table of bookkeeping) {
        db.exec(`DELETE FROM main.${table}`);
        db.exec(`INSERT INTO main.${table} SELECT * FROM copy.${table}`);
      }
      if (bookkeeping.length > 0) db.exec('UPDATE main.SyncClock SET quiet = 0');
      db.exec('COMMIT');
      db.exec('DETACH copy');
      times.push(performance.now() - started);
    }
    return times;
  },
};

onmessage = async ({ data }) => {
  try {
    postMessage({ id: data.id, ok: true, result: await operations[data.op](data) });
  } catch (error) {
    postMessage({ id: data.id, ok: false, error: String(error?.message ?? error) });
  }
};
