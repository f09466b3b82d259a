import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let loaded: Promise<Sqlite3Static> | undefined;

/** The SQLite build of the Node engine, loaded once, for making and reading whole files. */
export function nodeSqlite(): Promise<Sqlite3Static> {
  const init = sqlite3InitModule as (options: object) => Promise<Sqlite3Static>;
  loaded ??= init({ print: () => {}, printErr: () => {} });
  return loaded;
}

/** A database file image made by running `statements` on an empty database. */
export async function makeDatabaseFile(
  statements: readonly string[],
): Promise<Uint8Array<ArrayBuffer>> {
  const sqlite3 = await nodeSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const sql of statements) db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

let walFiles = 0;

/**
 * A file image as a tool that works in WAL mode leaves it once it is checkpointed: the header's
 * write and read versions are 2. Written in a file of the module's own file system, where WAL
 * works with exclusive locking (no shared memory), then read back whole.
 */
export async function makeWalDatabaseFile(
  statements: readonly string[],
): Promise<Uint8Array<ArrayBuffer>> {
  const sqlite3 = await nodeSqlite();
  const path = `/wal-${++walFiles}.db`;
  const db = new sqlite3.oo1.DB(path, 'c');
  try {
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    if (db.selectValue('PRAGMA journal_mode = WAL') !== 'wal') throw new Error('no WAL here');
    for (const sql of statements) db.exec(sql);
    db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** Opens a file image as another SQLite program would, hands it to `read`, and closes it. */
export async function readDatabaseFile<T>(
  bytes: Uint8Array,
  read: (db: Database) => T,
): Promise<T> {
  const sqlite3 = await nodeSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const rc = sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      pointer,
      bytes.length,
      bytes.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
    );
    if (rc !== 0) throw new Error(`not an SQLite file image (${rc})`);
    return read(db);
  } finally {
    db.close();
  }
}
