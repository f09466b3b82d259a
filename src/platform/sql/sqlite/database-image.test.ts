import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkImage, exportDatabase, type ImageCheck } from './database-image';
import { copyFromImage, type ImageCopyPlan } from './image-copy';
import { makeDatabaseFile, makeWalDatabaseFile, nodeSqlite } from '../testing/sqlite-files';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await nodeSqlite();
});

const twoRows = [
  'CREATE TABLE t (k INTEGER PRIMARY KEY, v)',
  "INSERT INTO t VALUES (1, 'a'), (2, 'b')",
];
const manyRows = [
  'CREATE TABLE t (k INTEGER PRIMARY KEY, v)',
  "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000) INSERT INTO t SELECT i, 'row ' || i FROM n",
];
const readT = [{ sql: 'SELECT k, v FROM t ORDER BY k' }];

/** A sound image with an index in a collation that only the connection that wrote it had. */
async function withCollation() {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const order = (_: number, aLength: number, a: number, bLength: number, b: number) =>
      aLength - bLength || a - b;
    sqlite3.capi.sqlite3_create_collation_v2(db, 'private', sqlite3.capi.SQLITE_UTF8, 0, order, 0);
    for (const sql of twoRows) db.exec(sql);
    db.exec('CREATE INDEX byValue ON t (v COLLATE private)');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

const sound = {
  ok: true,
  answers: [
    {
      ok: true,
      rows: [
        { k: 1, v: 'a' },
        { k: 2, v: 'b' },
      ],
    },
  ],
} as const;

/** A sound image: a plain file, or one written in WAL mode, which may lack pages left beside it. */
type Sound = 'plain' | 'wal';

describe('checking an image', () => {
  it.each<{ image: string; bytes: () => Promise<Uint8Array>; found: Sound | string }>([
    { image: 'a plain file', bytes: () => makeDatabaseFile(twoRows), found: 'plain' },
    {
      image: 'a healthy file left in WAL mode',
      bytes: () => makeWalDatabaseFile(twoRows),
      found: 'wal',
    },
    {
      image: 'a plain file whose header claims WAL for reading only',
      bytes: async () => {
        const bytes = await makeDatabaseFile(twoRows);
        bytes[19] = 2;
        return bytes;
      },
      found: 'wal',
    },
    {
      image: 'a file in WAL mode with its last page cut off',
      bytes: async () => (await makeWalDatabaseFile(manyRows)).slice(0, -4096),
      found: 'damaged',
    },
    {
      image: 'a file cut in half',
      bytes: async () => {
        const whole = await makeDatabaseFile(manyRows);
        return whole.slice(0, whole.length / 2);
      },
      found: 'damaged',
    },
    {
      image: 'a header that claims a newer file format',
      bytes: async () => {
        const bytes = await makeDatabaseFile(twoRows);
        bytes[19] = 3;
        return bytes;
      },
      found: 'damaged',
    },
    {
      image: 'garbage after a sound first page',
      bytes: async () => {
        const bytes = await makeDatabaseFile(manyRows);
        for (let at = 4096; at < bytes.length; at++) bytes[at] = (at * 151 + 7) % 256;
        return bytes;
      },
      found: 'damaged',
    },
    { image: 'an index in an unknown collation', bytes: withCollation, found: 'unreadable' },
    {
      image: 'text',
      bytes: async () => new TextEncoder().encode('k,v\n1,a\n'.repeat(20)),
      found: 'not-a-database',
    },
    {
      image: 'a bare header',
      bytes: async () => new TextEncoder().encode('SQLite format 3\0'),
      found: 'not-a-database',
    },
  ])('$image: $found', async ({ bytes, found }) => {
    const image = await bytes();
    const header = [image[18], image[19]];
    const check = checkImage(sqlite3, image, readT);
    if (found === 'plain' || found === 'wal') {
      expect(check).toEqual<ImageCheck>({ ...sound, walMode: found === 'wal' });
    } else {
      expect(check).toMatchObject({ ok: false, fault: found });
    }
    // The header is mended in SQLite's copy only.
    expect([image[18], image[19]]).toEqual(header);
  });

  it('answers each statement apart: one that fails fails alone, and nothing can write', async () => {
    const check = checkImage(sqlite3, await makeDatabaseFile(twoRows), [
      { sql: 'SELECT count(*) AS n FROM missing' },
      { sql: "INSERT INTO t VALUES (3, 'c')" },
      { sql: 'SELECT count(*) AS n FROM t WHERE v > ?', args: ['a'] },
    ]);
    expect(check).toMatchObject({
      ok: true,
      answers: [
        { ok: false, code: 1, message: expect.stringContaining('no such table') },
        { ok: false, code: 8 },
        { ok: true, rows: [{ n: 1 }] },
      ],
    });
  });
});

describe('copying rows from an image', () => {
  const plan: ImageCopyPlan = {
    before: [{ sql: 'DELETE FROM t' }],
    read: 'SELECT k, v FROM t',
    write: 'INSERT OR IGNORE INTO t (k, v) VALUES (?, ?)',
    keepPrevious: true,
  };

  function database(...statements: string[]) {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v)');
    for (const sql of statements) db.exec(sql);
    return db;
  }
  const rows = (db: InstanceType<Sqlite3Static['oo1']['DB']>) =>
    db.selectArrays('SELECT k, v, typeof(v) FROM t ORDER BY k');

  it('replaces the rows with every value as it was, and keeps the database as it stood', async () => {
    const db = database("INSERT INTO t VALUES (9, 'old')");
    const image = await makeDatabaseFile([
      'CREATE TABLE t (k, v)',
      "INSERT INTO t VALUES (1, 9223372036854775807), (2, -0.5), (3, 'ünï' || char(0) || 'x')",
      "INSERT INTO t VALUES (4, X'00FF'), (5, NULL), (5, 'again')",
    ]);
    const copied = copyFromImage(sqlite3, db, image, plan);
    expect({ rows: copied.rows, changes: copied.changes }).toEqual({ rows: 6, changes: 5 });
    expect(rows(db)).toEqual([
      [1, 9223372036854775807n, 'integer'],
      [2, -0.5, 'real'],
      [3, 'ünï\0x', 'text'],
      [4, new Uint8Array([0, 255]), 'blob'],
      [5, null, 'null'],
    ]);
    expect(checkImage(sqlite3, copied.previous!, readT)).toEqual({
      ok: true,
      answers: [{ ok: true, rows: [{ k: 9, v: 'old' }] }],
      walMode: false,
    });
    db.close();
  });

  it.each([
    {
      case: 'a row that cannot be written',
      image: () =>
        makeDatabaseFile(['CREATE TABLE t (k, v)', "INSERT INTO t VALUES (1, 'a'), (1, 'b')"]),
      write: 'INSERT INTO t (k, v) VALUES (?, ?)',
      code: 19,
    },
    {
      case: 'an image SQLite cannot read',
      image: async () => {
        const bytes = await makeDatabaseFile(manyRows);
        for (let at = 4096; at < bytes.length; at++) bytes[at] = 0xee;
        return bytes;
      },
      write: plan.write,
      code: 11,
    },
  ])('fails whole on $case, and leaves the database usable', async ({ image, write, code }) => {
    const db = database("INSERT INTO t VALUES (9, 'old')");
    const bytes = await image();
    let failure: unknown;
    try {
      copyFromImage(sqlite3, db, bytes, { ...plan, write });
    } catch (error) {
      failure = error;
    }
    expect(failure).toMatchObject({ name: 'SqlError' });
    expect((failure as { code: number }).code & 0xff).toBe(code);
    expect(sqlite3.capi.sqlite3_get_autocommit(db)).toBe(1);
    db.exec("INSERT INTO t VALUES (10, 'after')");
    expect(rows(db)).toEqual([
      [9, 'old', 'text'],
      [10, 'after', 'text'],
    ]);
    // The image was never part of this database.
    expect(db.selectValues('SELECT name FROM pragma_database_list')).toEqual(['main']);
    expect(exportDatabase(sqlite3, db).length).toBeGreaterThan(0);
    db.close();
  });
});
