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
