import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { rowsOf } from './columnar-result';
import { runStatementColumns, toSqlError } from './engine-core';
import { SqlError, type Row, type SqlValue } from './sql-value';

// A database image is a whole SQLite file held in memory: one a person offers back, or one taken
// of the open database. Images are only ever read on an in-memory database of their own, so that
// nothing a file holds reaches a stored database except the rows a caller copies out of it.

/** A statement to run over an image, with the values bound to its "?" placeholders. */
export interface ImageStatement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

/** One statement's rows, or why that statement alone failed. */
export type StatementAnswer =
  | { readonly ok: true; readonly rows: readonly Row[] }
  | { readonly ok: false; readonly code: number; readonly message: string };

/**
 * Why an image cannot be read at all: "not-a-database" (it does not start as an SQLite file
 * does), "damaged" (SQLite finds it corrupt), "unreadable" (SQLite could not read it for another
 * reason: a collation or a feature this build lacks, too little memory).
 */
export type ImageFault = 'not-a-database' | 'damaged' | 'unreadable';

/**
 * What a check of an image found: every statement's answer, in order, or why none ran. `walMode`
 * tells that the file was written in WAL mode (its header says so): such a file may have left its
 * newest pages in a "-wal" file beside it, which an image of the file alone does not hold. One
 * that was checkpointed looks the same.
 */
export type ImageCheck =
  | {
      readonly ok: true;
      readonly answers: readonly StatementAnswer[];
      readonly walMode: boolean;
    }
  | { readonly ok: false; readonly fault: ImageFault; readonly detail: string };

const header = new TextEncoder().encode('SQLite format 3\0');
/** The file header is this long; a database file is never shorter. */
const headerBytes = 100;
/** The header's file format write and read versions: 1 for a rollback journal, 2 for WAL. */
const formatVersionAt = [18, 19] as const;
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

function startsWithHeader(bytes: Uint8Array): boolean {
  if (bytes.length < headerBytes) return false;
  return header.every((byte, at) => bytes[at] === byte);
}

/** Whether the header of a database file marks it as written in WAL mode. */
function inWalMode(bytes: Uint8Array): boolean {
  return formatVersionAt.some((at) => bytes[at] === 2);
}

/** Only corruption makes an image damaged; anything else SQLite failed at is a fault of its own. */
export function faultOf(error: unknown): ImageFault {
  const code = toSqlError(error).code & 0xff;
  return code === SQLITE_CORRUPT || code === SQLITE_NOTADB ? 'damaged' : 'unreadable';
}

/**
 * Loads `bytes` as the database `schema` of `db` (an in-memory one: "main" of a fresh database,
 * or one just attached as ':memory:'). A file another tool left in WAL mode is a plain file once
 * checkpointed, but an in-memory database cannot open WAL: its copy here is marked as a
 * rollback-journal file, and `bytes` stay as they were. The copy belongs to SQLite, which frees
 * it when the database closes or is detached, or at once if loading fails.
 */
export function loadImage(
  sqlite3: Sqlite3Static,
  db: Database,
  schema: string,
  bytes: Uint8Array,
  options: { readonly readOnly: boolean },
): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  if (startsWithHeader(bytes)) {
    const heap = wasm.heap8u();
    for (const at of formatVersionAt) if (heap[pointer + at] === 2) heap[pointer + at] = 1;
  }
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    schema,
    pointer,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | (options.readOnly ? capi.SQLITE_DESERIALIZE_READONLY : 0),
  );
  if (rc !== 0)
    throw toSqlError(Object.assign(new Error('the image could not be opened'), { resultCode: rc }));
}

/**
 * Opens `bytes` as a fresh in-memory database, read only, and hands it to `read`; the database
 * (and the copy of the bytes it owns) is closed afterwards whatever happens.
 */
export function withImage<T>(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  read: (db: Database) => T,
): T {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    loadImage(sqlite3, db, 'main', bytes, { readOnly: true });
    return read(db);
  } finally {
    db.close();
  }
}

/** The schema version an SQLite file's header holds: bytes 60 to 63, big-endian. */
const userVersionAt = 60;

/**
 * Writes schema version `version` into the header of the file image `bytes`, in place, as
 * "PRAGMA user_version = …" would have: no page but the header changes, and nothing checks that
 * field. Answers `bytes`.
 */
export function setImageUserVersion<T extends Uint8Array>(bytes: T, version: number): T {
  if (!startsWithHeader(bytes)) throw new SqlError('not an SQLite file image', 26);
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).setInt32(
    userVersionAt,
    version,
    false,
  );
  return bytes;
}

function rowsOfStatement(sqlite3: Sqlite3Static, db: Database, statement: ImageStatement): Row[] {
  return [...rowsOf(runStatementColumns(sqlite3, db, statement.sql, statement.args ?? [])).rows];
}

/**
 * Checks an image and runs `statements` over it, read only, on a database of its own: the
 * header, then SQLite's own integrity check, then each statement in turn. A statement that fails
 * for a reason other than corruption (a table the image lacks) fails alone, in its answer.
 */
export function checkImage(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  statements: readonly ImageStatement[],
): ImageCheck {
  if (!startsWithHeader(bytes)) {
    return { ok: false, fault: 'not-a-database', detail: 'no SQLite header' };
  }
  const walMode = inWalMode(bytes);
  try {
    return withImage(sqlite3, bytes, (db): ImageCheck => {
      const integrity = rowsOfStatement(sqlite3, db, { sql: 'PRAGMA integrity_check' });
      const verdict = integrity.map((row) => Object.values(row)[0]);
      if (verdict.length !== 1 || verdict[0] !== 'ok') {
        return { ok: false, fault: 'damaged', detail: String(verdict[0]) };
      }
      const answers: StatementAnswer[] = [];
      for (const statement of statements) {
        try {
          answers.push({ ok: true, rows: rowsOfStatement(sqlite3, db, statement) });
        } catch (error) {
          if (faultOf(error) === 'damaged') throw error;
          const { code, message } = toSqlError(error);
          answers.push({ ok: false, code, message });
        }
      }
      return { ok: true, answers, walMode };
    });
  } catch (error) {
    return { ok: false, fault: faultOf(error), detail: toSqlError(error).message };
  }
}

/**
 * The whole open database as one file image. Outside a transaction it is read in one read
 * transaction, so it holds every committed write or none of one; inside one, it holds what that
 * transaction sees.
 */
export function exportDatabase(sqlite3: Sqlite3Static, db: Database): Uint8Array<ArrayBuffer> {
  try {
    return sqlite3.capi.sqlite3_js_db_export(db);
  } catch (error) {
    throw toSqlError(error);
  }
}
