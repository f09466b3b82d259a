import type { Database } from '@sqlite.org/sqlite-wasm';
import { nodeSqlite } from '../../platform/sql/testing/sqlite-files';
import { createDeadlineTable } from '../app-database';
import { explicitEntriesSql } from '../sync-entry-sql';
import { stampEpochMs } from '../sync-sql';

// The bookkeeping of version 2 as it was first released (text versions, one table of entries), by
// the statements that build wrote into every file it opened: files and copies of that layout
// exist on people's devices, and tests open, merge and restore them. Its triggers keep it for
// any writer, as they did there.

/** The statements that built that layout's bookkeeping over `Deadline`, in their order. */
export const textLayoutSchema: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS DeadlineSync (uid TEXT NOT NULL PRIMARY KEY, id INTEGER UNIQUE, title TEXT, titleVersion TEXT NOT NULL, deadline INTEGER, deadlineVersion TEXT NOT NULL, finishedAt INTEGER, stateVersion TEXT NOT NULL) WITHOUT ROWID',
  'CREATE TABLE IF NOT EXISTS SyncClock (one INTEGER PRIMARY KEY CHECK (one = 1), device TEXT NOT NULL, stamp INTEGER NOT NULL, quiet INTEGER NOT NULL, historyClearedAt TEXT NOT NULL)',
  "INSERT OR IGNORE INTO SyncClock (one, device, stamp, quiet, historyClearedAt) VALUES (1, lower(hex(randomblob(8))), 0, 0, '')",
  "CREATE TRIGGER IF NOT EXISTS DeadlineSyncInsert AFTER INSERT ON Deadline WHEN (SELECT quiet FROM SyncClock) = 0 BEGIN UPDATE SyncClock SET stamp = max(stamp + 1, CAST(round((julianday('now') - 2440587.5) * 86400000) AS INTEGER) * 65536); UPDATE DeadlineSync SET titleVersion = CASE WHEN title IS new.title THEN titleVersion ELSE (SELECT printf('%016x', stamp) || ':' || device FROM SyncClock) END, title = new.title, deadlineVersion = CASE WHEN deadline IS new.deadline THEN deadlineVersion ELSE (SELECT printf('%016x', stamp) || ':' || device FROM SyncClock) END, deadline = new.deadline WHERE id = new.id AND finishedAt IS NULL; UPDATE DeadlineSync SET finishedAt = NULL, stateVersion = (SELECT printf('%016x', stamp) || ':' || device FROM SyncClock) WHERE id = new.id AND finishedAt IS NOT NULL AND title IS new.title AND deadline IS new.deadline; UPDATE DeadlineSync SET id = NULL WHERE id = new.id AND finishedAt IS NOT NULL; INSERT INTO DeadlineSync (uid, id, title, titleVersion, deadline, deadlineVersion, finishedAt, stateVersion) SELECT lower(hex(randomblob(16))), new.id, new.title, (SELECT printf('%016x', stamp) || ':' || device FROM SyncClock), new.deadline, (SELECT printf('%016x', stamp) || ':' || device FROM SyncClock), NULL, (SELECT printf('%016x', stamp) || ':' || device FROM SyncClock) WHERE NOT EXISTS (SELECT 1 FROM DeadlineSync WHERE id = new.id); END",
  "CREATE TRIGGER IF NOT EXISTS DeadlineSyncUpdate AFTER UPDATE ON Deadline WHEN (SELECT quiet FROM SyncClock) = 0 AND (old.id IS NOT new.id OR old.title IS NOT new.title OR old.deadline IS NOT new.deadline) BEGIN UPDATE SyncClock SET stamp = max(stamp + 1, CAST(round((julianday('now') - 2440587.5) * 86400000) AS INTEGER) * 65536); UPDATE DeadlineSync SET id = NULL, stateVersion = CASE WHEN finishedAt IS NULL THEN (SELECT printf('%016x', stamp) || ':' || device FROM SyncClock) ELSE stateVersion END, finishedAt = coalesce(finishedAt, CAST(round((julianday('now') - 2440587.5) * 86400000) AS INTEGER)) WHERE id = new.id AND new.id IS NOT old.id; UPDATE DeadlineSync SET id = new.id, titleVersion = CASE WHEN title IS new.title THEN titleVersion ELSE (SELECT printf('%016x', stamp) || ':' || device FROM SyncClock) END, title = new.title, deadlineVersion = CASE WHEN deadline IS new.deadline THEN deadlineVersion ELSE (SELECT printf('%016x', stamp) || ':' || device FROM SyncClock) END, deadline = new.deadline WHERE id = old.id; INSERT INTO DeadlineSync (uid, id, title, titleVersion, deadline, deadlineVersion, finishedAt, stateVersion) SELECT lower(hex(randomblob(16))), new.id, new.title, (SELECT printf('%016x', stamp) || ':' || device FROM SyncClock), new.deadline, (SELECT printf('%016x', stamp) || ':' || device FROM SyncClock), NULL, (SELECT printf('%016x', stamp) || ':' || device FROM SyncClock) WHERE NOT EXISTS (SELECT 1 FROM DeadlineSync WHERE id = new.id); END",
  "CREATE TRIGGER IF NOT EXISTS DeadlineSyncDelete AFTER DELETE ON Deadline WHEN (SELECT quiet FROM SyncClock) = 0 BEGIN UPDATE SyncClock SET stamp = max(stamp + 1, CAST(round((julianday('now') - 2440587.5) * 86400000) AS INTEGER) * 65536); UPDATE DeadlineSync SET finishedAt = CAST(round((julianday('now') - 2440587.5) * 86400000) AS INTEGER), stateVersion = (SELECT printf('%016x', stamp) || ':' || device FROM SyncClock) WHERE id = old.id AND finishedAt IS NULL; END",
];

/** That layout's version of a write: a stamp of `ms` and `counter`, then a device's hex digits. */
export function textVersion(ms: number, device: string, counter = 0): string {
  return `${(BigInt(ms) * 65536n + BigInt(counter)).toString(16).padStart(16, '0')}:${device}`;
}

/**
 * A device of a build of that layout: its database in memory, written by plain statements
 * through that layout's triggers (whose clock is the machine's, fake timers included), saved as
 * that build saved a copy: the whole file at version 1.
 */
export class TextLayoutDevice {
  readonly #db: Database;

  private constructor(db: Database) {
    this.#db = db;
  }

  static async open(device: string): Promise<TextLayoutDevice> {
    const sqlite3 = await nodeSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    for (const sql of [createDeadlineTable, ...textLayoutSchema]) db.exec(sql);
    db.exec(`UPDATE SyncClock SET device = '${device}'`);
    return new TextLayoutDevice(db);
  }

  run(sql: string): void {
    this.#db.exec(sql);
  }

  rows(sql: string): Record<string, unknown>[] {
    return this.#db.selectObjects(sql);
  }

  async copy(): Promise<Blob> {
    const sqlite3 = await nodeSqlite();
    this.#db.exec('PRAGMA user_version = 1');
    return new Blob([sqlite3.capi.sqlite3_js_db_export(this.#db)]);
  }

  close(): void {
    this.#db.close();
  }
}

/**
 * A copy saved by this build written out as that layout's build would hold the same entries: the
 * uid with 32 bits more, each version as its text (a device with 32 digits more), the clock and
 * the history's clearing as that layout keeps them. Read back through the mapping, it holds
 * exactly what the copy held.
 */
export async function asTextLayout(copy: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const sqlite3 = await nodeSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(new Uint8Array(copy));
    const rc = sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      pointer,
      copy.length,
      copy.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new Error(`not an SQLite file image (${rc})`);
    const device = (d: string) => `printf('%08x', ${d} + 2147483648) || 'a5a5a5a5'`;
    const version = (stamp: string, d: string) =>
      `printf('%012x%04x:', (${stamp} >> 6) + ${stampEpochMs}, ${stamp} & 63) || ${device(d)}`;
    db.exec(`CREATE TEMP TABLE entries AS ${explicitEntriesSql('main', false)}`);
    db.exec('CREATE TEMP TABLE clock AS SELECT * FROM SyncClock');
    for (const name of ['Insert', 'BeforeInsert', 'Update', 'BeforeUpdate', 'Delete']) {
      db.exec(`DROP TRIGGER IF EXISTS DeadlineSync${name}`);
    }
    for (const table of ['DeadlineSync', 'DeadlineFinished', 'SyncClock']) {
      db.exec(`DROP TABLE ${table}`);
    }
    for (const sql of textLayoutSchema) db.exec(sql);
    db.exec(
      'UPDATE SyncClock SET ' +
        `device = (SELECT ${device('device')} FROM temp.clock), ` +
        `stamp = (SELECT (((stamp >> 6) + ${stampEpochMs}) << 16) + (stamp & 63) FROM temp.clock), ` +
        `historyClearedAt = coalesce((SELECT ${version('clearedStamp', 'device')} FROM temp.clock), '')`,
    );
    db.exec(
      'INSERT INTO DeadlineSync (uid, id, title, titleVersion, deadline, deadlineVersion, finishedAt, stateVersion) ' +
        "SELECT lower(hex(uid)) || '5a5a5a5a', id, title, " +
        `${version('titleStamp', 'titleDevice')}, deadline, ${version('deadlineStamp', 'deadlineDevice')}, ` +
        `finishedAt, ${version('stateStamp', 'stateDevice')} FROM temp.entries`,
    );
    db.exec('PRAGMA user_version = 1');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
