import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { rowsOf } from './columnar-result';
import { runStatementColumns, toSqlError } from './engine-core';
import type { SqlValue } from './sql-value';

/** The largest copy taken in: far beyond any list of deadlines, small enough to hold in memory. */
export const maxCopyBytes = 64 * 1024 * 1024;

/** The schema version a copy must carry to be read. */
export const copySchemaVersion = 1;

const header = new TextEncoder().encode('SQLite format 3\0');
/** The file header is this long; a database file is never shorter. */
const headerBytes = 100;

/** Why a candidate copy is not taken. */
export type CopyRefusal =
  | 'too-large'
  | 'not-a-database'
  | 'damaged'
  | 'newer-version'
  | 'unknown-version'
  | 'no-deadline-table';

/**
 * What an inspection found: the copy's Deadline rows as (id, title, deadline) value triples, or the
 * reason it was refused. Nothing else of the file travels on.
 */
export type CopyInspection =
  | { readonly ok: true; readonly values: readonly (readonly SqlValue[])[] }
  | { readonly ok: false; readonly refusal: CopyRefusal; readonly detail?: string };

function startsWithHeader(bytes: Uint8Array): boolean {
  if (bytes.length < headerBytes) return false;
  return header.every((byte, at) => bytes[at] === byte);
}

/**
 * Opens `bytes` as a fresh in-memory database, read only, so that nothing a file holds can reach
 * a stored database, and hands it to `read`; the database (and the copy of the bytes it owns) is
 * closed afterwards whatever happens.
 */
function withMemoryDatabase<T>(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  read: (db: Database) => T,
): T {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const { capi, wasm } = sqlite3;
    // Memory from SQLite's own allocator: the database frees it when it closes, or at once if
    // deserializing fails.
    const pointer = wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      pointer,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
    );
    if (rc !== 0) throw toSqlError(new Error(`the copy could not be opened (${rc})`));
    return read(db);
  } finally {
    db.close();
  }
}

/** A statement's rows as value arrays in column order, beside the column names. */
function select(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
): { readonly columns: readonly string[]; readonly values: SqlValue[][] } {
  const result = runStatementColumns(sqlite3, db, sql, []);
  const { columns } = result;
  const values = rowsOf(result).rows.map((row) => columns.map((column) => row[column] ?? null));
  return { columns, values };
}

function single(sqlite3: Sqlite3Static, db: Database, sql: string): SqlValue | undefined {
  return select(sqlite3, db, sql).values[0]?.[0];
}

/**
 * Checks a file someone offers as a copy of their deadlines and reads its Deadline rows, on a
 * database of its own in memory and never in place: the size, the SQLite header, the file's own
 * integrity check, schema version 1, and a Deadline table with the three columns. Only
 * `SELECT id, title, deadline FROM Deadline` is read; the file's triggers, views, other tables and
 * settings stay behind.
 */
export function inspectCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): CopyInspection {
  if (bytes.length > maxCopyBytes) return { ok: false, refusal: 'too-large' };
  if (!startsWithHeader(bytes)) return { ok: false, refusal: 'not-a-database' };
  try {
    return withMemoryDatabase(sqlite3, bytes, (db): CopyInspection => {
      const integrity = select(sqlite3, db, 'PRAGMA integrity_check').values;
      if (integrity.length !== 1 || integrity[0]?.[0] !== 'ok') {
        return { ok: false, refusal: 'damaged', detail: String(integrity[0]?.[0]) };
      }
      const version = Number(single(sqlite3, db, 'PRAGMA user_version') ?? 0);
      if (version > copySchemaVersion) return { ok: false, refusal: 'newer-version' };
      if (version !== copySchemaVersion) return { ok: false, refusal: 'unknown-version' };
      const table = single(
        sqlite3,
        db,
        "SELECT count(*) FROM sqlite_schema WHERE type = 'table' AND name = 'Deadline' COLLATE NOCASE",
      );
      if (table !== 1) return { ok: false, refusal: 'no-deadline-table' };
      const columns = select(sqlite3, db, "PRAGMA table_info('Deadline')");
      const nameAt = columns.columns.indexOf('name');
      const names = new Set(columns.values.map((column) => String(column[nameAt]).toLowerCase()));
      if (!['id', 'title', 'deadline'].every((name) => names.has(name))) {
        return { ok: false, refusal: 'no-deadline-table' };
      }
      const rows = select(sqlite3, db, 'SELECT id, title, deadline FROM Deadline');
      return { ok: true, values: rows.values };
    });
  } catch (error) {
    // Whatever SQLite could not read in the file (a torn page, a bad schema) makes it damaged.
    return { ok: false, refusal: 'damaged', detail: toSqlError(error).message };
  }
}

/**
 * The whole open database as one file image, read in one read transaction, so it holds every
 * committed write or none of one. The caller makes sure no transaction of its own is open.
 */
export function exportDatabase(sqlite3: Sqlite3Static, db: Database): Uint8Array<ArrayBuffer> {
  try {
    return sqlite3.capi.sqlite3_js_db_export(db);
  } catch (error) {
    throw toSqlError(error);
  }
}
