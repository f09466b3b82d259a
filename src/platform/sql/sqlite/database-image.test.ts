/*
 * Feeds checkImage sound, damaged and foreign bytes, and has setImageUserVersion write schema
 * versions into sound ones. Images are built from SQL, some are then spoilt at chosen bytes, and
 * the check's answers to a query over table t are compared with the rows put in. The case table
 * holds functions instead of bytes because vitest reads it before beforeAll has loaded SQLite.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkImage, setImageUserVersion, type ImageCheck } from './database-image';
import { makeDatabaseFile, makeWalDatabaseFile, nodeSqlite } from '../testing/sqlite-files';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await nodeSqlite();
});

const twoRows = [
  'CREATE TABLE t (k INTEGER PRIMARY KEY, v)',
  "INSERT INTO t VALUES (1, 'a'), (2, 'b')",
];
/**
 * Five thousand rows fill many pages, so a cut or overwritten tail hits table content while the
 * first page stays whole.
 */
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
    // The file stores the collation's name but not its function, which belongs to this connection.
    // The database checkImage opens lacks it, and that error is not corruption, hence
    // "unreadable".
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
        // Byte 18, the write version, is left alone: a 2 in either byte is enough to make walMode
        // true.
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
        // loadImage lowers a 2 but not a 3, so SQLite sees it and refuses with code 26. faultOf
        // calls that damage; "not-a-database" comes from the header test alone.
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
      // Eight characters twenty times make 160 bytes, past the 100-byte minimum, so the header
      // text decides here.
      bytes: async () => new TextEncoder().encode('k,v\n1,a\n'.repeat(20)),
      found: 'not-a-database',
    },
    {
      image: 'a bare header',
      // These 16 bytes match the header text in full and are refused for their length.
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
    // The two failures come first, so the last answer shows that the loop went on after them. Of
    // 'a' and 'b', only 'b' is greater than the bound 'a': n is 1.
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

describe("the schema version in an image's header", () => {
  it.each([1, 0, 2, -1, 2 ** 31 - 1])(
    '%i reads back as SQLite reads it, the rest untouched',
    async (version) => {
      // The file starts at version 7, which is not among the tested values, so a write without
      // effect would show.
      const bytes = await makeDatabaseFile([...twoRows, 'PRAGMA user_version = 7']);
      const before = new Uint8Array(bytes);
      setImageUserVersion(bytes, version);
      expect(checkImage(sqlite3, bytes, [{ sql: 'PRAGMA user_version' }, ...readT])).toEqual({
        ok: true,
        answers: [{ ok: true, rows: [{ user_version: version }] }, ...sound.answers],
        walMode: false,
      });
      // Collects bytes that changed outside offsets 60 to 63; an empty array means nothing else
      // was touched.
      expect(bytes.filter((byte, at) => byte !== before[at] && (at < 60 || at > 63))).toEqual(
        new Uint8Array(),
      );
    },
  );

  it('refuses bytes that are not an SQLite file', () => {
    expect(() => setImageUserVersion(new Uint8Array(100), 1)).toThrow('not an SQLite file');
  });
});
