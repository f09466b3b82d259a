import { createDeadlineTable } from '../../src/storage/app-database';
import {
  makeDatabaseFile,
  makeWalDatabaseFile,
  nodeSqlite,
} from '../../src/platform/sql/testing/sqlite-files';

type Rows = readonly (readonly [number, string, number])[];

function copyStatements(rows: Rows, extra: readonly string[]): string[] {
  const values = rows.map(([id, title, deadline]) => `(${id}, '${title}', ${deadline})`);
  return [
    'PRAGMA user_version = 1',
    createDeadlineTable,
    ...(values.length > 0 ? [`INSERT INTO Deadline VALUES ${values.join(', ')}`] : []),
    ...extra,
  ];
}

/** A copy as Orvane saves one, holding `rows` (id, title, deadline), plus any `extra` statements. */
export async function copyFile(rows: Rows, ...extra: string[]): Promise<Buffer> {
  return Buffer.from(await makeDatabaseFile(copyStatements(rows, extra)));
}

/** The same copy as a tool that works in WAL mode leaves it (header bytes 18 and 19 are 2). */
export async function walCopyFile(rows: Rows): Promise<Buffer> {
  return Buffer.from(await makeWalDatabaseFile(copyStatements(rows, [])));
}

/**
 * A sound copy with an index that orders titles by a collation only the tool that wrote it had:
 * SQLite cannot check such a file anywhere else.
 */
export async function collationCopyFile(rows: Rows): Promise<Buffer> {
  const sqlite3 = await nodeSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const order = (_: number, aLength: number, a: number, bLength: number, b: number) =>
      aLength - bLength || a - b;
    sqlite3.capi.sqlite3_create_collation_v2(db, 'tool', sqlite3.capi.SQLITE_UTF8, 0, order, 0);
    for (const sql of copyStatements(rows, [])) db.exec(sql);
    db.exec('CREATE INDEX byTitle ON Deadline (title COLLATE tool)');
    return Buffer.from(sqlite3.capi.sqlite3_js_db_export(db));
  } finally {
    db.close();
  }
}

/** `count` rows with ids from `firstId`, each with its own title and due moment. */
export function manyRows(count: number, firstId = 1): [number, string, number][] {
  return Array.from({ length: count }, (_, index) => [
    firstId + index,
    `Copied ${firstId + index}`,
    Date.UTC(2031, 0, 1) + index * 60_001,
  ]);
}
