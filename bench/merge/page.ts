// The merge of a copy through the app's own storage and SQLite worker, on a page of the bench's
// origin, beside the floor: the stock engine in a worker of its own (floor-worker.ts), on a pool
// of its own in the same origin-private file system, doing SQLite's own fastest upsert of the
// same copy's entries into the same file. The runner calls `window.bench`.
import { createBrowserEngine } from '../../src/platform/sql/page/browser-engine';
import { SqlStore } from '../../src/platform/sql/store/sql-store';
import { AppDatabaseBuilder, type AppDatabase } from '../../src/storage/app-database';
import type { CopyToRestore } from '../../src/storage/copy-check';

declare global {
  interface Window {
    bench: typeof bench;
  }
}

const store = new SqlStore(createBrowserEngine());
const open = (name: string) =>
  new AppDatabaseBuilder(`${name}-${crypto.randomUUID()}.db`, store).build();

let local: AppDatabase | undefined;
let localImage: Uint8Array<ArrayBuffer> | undefined;
let copy: Uint8Array<ArrayBuffer> | undefined;

function rows(first: number, count: number): string {
  return (
    `WITH RECURSIVE n(i) AS (SELECT ${first} UNION ALL SELECT i + 1 FROM n WHERE i < ${first + count - 1}) ` +
    "INSERT INTO Deadline (title, deadline) SELECT 'Deadline ' || i, 1900000000000 + i * 60000 FROM n"
  );
}

/** The number in a title "Deadline N". */
const numberOf = 'CAST(substr(title, 10) AS INTEGER)';

async function call(worker: Worker, message: object): Promise<unknown> {
  return new Promise((resolve, reject) => {
    worker.onmessage = ({
      data,
    }: MessageEvent<{ ok: boolean; result?: unknown; error?: string }>) =>
      data.ok ? resolve(data.result) : reject(new Error(data.error));
    worker.postMessage(message);
  });
}

const bench = {
  /**
   * A list of `size` deadlines here, and a copy of another device's list of `size`: half of
   * each is the other's, and a tenth of the shared ones is edited on each side after they met.
   */
  async prepare(size: number) {
    local = await open('merge-local');
    await local.connection.execute(rows(1, size));
    const other = await open('merge-other');
    const first = await other.deadlineCopy.check(new Blob([await local.deadlineCopy.save()]));
    if (!first.ok) throw new Error(first.refusal);
    await other.deadlineCopy.merge(first);
    // The other device never heard of the even half: gone from both of its tables, unrecorded.
    await other.connection.transaction(async (txn) => {
      await txn.execute('UPDATE SyncClock SET quiet = 1');
      await txn.execute(
        `DELETE FROM DeadlineSync WHERE id IN (SELECT id FROM Deadline WHERE ${numberOf} % 2 = 0)`,
      );
      await txn.execute(`DELETE FROM Deadline WHERE ${numberOf} % 2 = 0`);
      await txn.execute('UPDATE SyncClock SET quiet = 0');
    });
    await other.connection.execute(rows(size + 1, size / 2));
    await other.connection.execute(
      `UPDATE Deadline SET title = title || ' (edited there)' WHERE ${numberOf} <= ${size} AND ${numberOf} % 20 = 1`,
    );
    await local.connection.execute(
      `UPDATE Deadline SET deadline = deadline + 60000 WHERE ${numberOf} % 20 = 3`,
    );
    copy = await other.deadlineCopy.save();
    localImage = await local.deadlineCopy.save();
    await other.connection.close();
    return { local: localImage.byteLength, copy: copy.byteLength };
  },

  /** Checks the copy (not timed: it is the restore's check), then previews and merges it. */
  async merge() {
    const database = local!;
    const checked = (await database.deadlineCopy.check(new Blob([copy!]))) as CopyToRestore;
    let started = performance.now();
    performance.mark('bench:preview');
    const preview = await database.deadlineCopy.previewMerge(checked);
    const previewMs = performance.now() - started;
    started = performance.now();
    performance.mark('bench:merge');
    const merged = await database.deadlineCopy.merge(checked);
    const mergeMs = performance.now() - started;
    performance.mark('bench:merged');
    if (!merged.ok) throw new Error('the merge was refused');
    // Back as it was for the next run.
    await database.deadlineCopy.putBack(merged.previous);
    const { adds, changes, finishes, putBacks, bookkeeping } = merged;
    return {
      previewMs,
      mergeMs,
      preview,
      counts: { adds, changes, finishes, putBacks, bookkeeping },
    };
  },

  /** The floor, `runs` times on a fresh copy of the same file: each run's milliseconds. */
  async floor(runs: number): Promise<number[]> {
    const worker = new Worker(new URL('./floor-worker.ts', import.meta.url), { type: 'module' });
    try {
      return (await call(worker, { local: localImage, copy, runs })) as number[];
    } finally {
      worker.terminate();
    }
  },
};

window.bench = bench;
