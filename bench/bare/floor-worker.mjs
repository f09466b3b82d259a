// The true floor of a write: the app's own statements on the stock package, the same VFS and the
// same kind of file, with the leanest row reader there is (raw C calls into typed arrays, text as
// one buffer of UTF-8 bytes) and the rows transferred to the page.
import sqlite3InitModule from './sqlite/index.mjs';

const selectAll = 'SELECT * FROM Deadline ORDER BY Deadline.deadline ASC';
let sqlite3;
let db;

/** Every row as typed arrays: ids, due moments, and title bytes with their end offsets. */
function selectRows() {
  const c = sqlite3.wasm.exports;
  const statement = db.prepare(selectAll);
  const pointer = statement.pointer;
  let capacity = 1024;
  let ids = new Float64Array(capacity);
  let dues = new Float64Array(capacity);
  let ends = new Uint32Array(capacity);
  let text = new Uint8Array(64 * 1024);
  let count = 0;
  let used = 0;
  while (c.sqlite3_step(pointer) === 100) {
    if (count === capacity) {
      capacity *= 2;
      const grow = (old, make) => {
        const next = make(capacity);
        next.set(old);
        return next;
      };
      ids = grow(ids, (n) => new Float64Array(n));
      dues = grow(dues, (n) => new Float64Array(n));
      ends = grow(ends, (n) => new Uint32Array(n));
    }
    ids[count] = c.sqlite3_column_double(pointer, 0);
    const at = c.sqlite3_column_text(pointer, 1);
    const length = c.sqlite3_column_bytes(pointer, 1);
    if (used + length > text.length) {
      const next = new Uint8Array(Math.max(text.length * 2, used + length));
      next.set(text.subarray(0, used));
      text = next;
    }
    text.set(sqlite3.wasm.heap8u().subarray(at, at + length), used);
    used += length;
    ends[count] = used;
    dues[count] = c.sqlite3_column_double(pointer, 2);
    count++;
  }
  statement.finalize();
  return { count, ids, dues, ends, text };
}

function post(id, rows) {
  postMessage({ id, ok: true, result: rows }, [
    rows.ids.buffer,
    rows.dues.buffer,
    rows.ends.buffer,
    rows.text.buffer,
  ]);
}

const operations = {
  async open() {
    sqlite3 = await sqlite3InitModule();
    let pool;
    // The page before this one may still hold the files for a moment.
    for (let attempt = 0; !pool; attempt++) {
      try {
        pool = await sqlite3.installOpfsSAHPoolVfs({
          directory: 'databases',
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: attempt > 0,
        });
      } catch (error) {
        if (attempt > 40) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    db = new pool.OpfsSAHPoolDb('/databases/app_database.db');
  },
  exec({ sql }) {
    db.exec(sql);
  },
  select: () => selectRows(),
  /** FINISH: deletes a record by its id, then reads the list again. */
  finish({ recordId }) {
    db.exec({ sql: 'DELETE FROM Deadline WHERE id = ?', bind: [recordId] });
    return selectRows();
  },
  /** UNDO: puts the record back under its id, then reads the list again. */
  undo({ row }) {
    db.exec({
      sql: 'INSERT OR ABORT INTO Deadline (id, title, deadline) VALUES (?, ?, ?)',
      bind: row,
    });
    return selectRows();
  },
};

onmessage = async ({ data }) => {
  try {
    const result = await operations[data.op](data);
    if (result?.ids) post(data.id, result);
    else postMessage({ id: data.id, ok: true, result: result ?? null });
  } catch (error) {
    postMessage({ id: data.id, ok: false, error: String(error?.message ?? error) });
  }
};
