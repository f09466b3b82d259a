/*
 * Runs plans over an in-memory database with an image attached, and checks both what they answer
 * and what they leave behind. The copying tests cover success, a stop and failures at different
 * stages, from a refused schema name to an error after the first DELETE; the reading tests cover
 * answers and a refused write. After the calls they look at the rows and, where it matters, at the
 * attached schemas, the open transaction and the connection's settings.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkImage } from './database-image';
import { copyFromImage, readWithImage, type ImageCopyPlan } from './image-copy';
import { makeDatabaseFile, makeWalDatabaseFile, nodeSqlite } from '../testing/sqlite-files';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await nodeSqlite();
});

/**
 * v has no declared type, so SQLite stores values unconverted, while k must be a unique integer.
 * The caller closes the database.
 */
function database(...statements: string[]): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v)');
  for (const sql of statements) db.exec(sql);
  return db;
}
/**
 * typeof(v) shows the stored type, which the JavaScript value can hide: an integer and a real may
 * both arrive as a number.
 */
const rows = (db: Database) => db.selectArrays('SELECT k, v, typeof(v) FROM t ORDER BY k');
const attached = (db: Database) => db.selectValues('SELECT name FROM pragma_database_list');

const replace: ImageCopyPlan = {
  schema: 'copy',
  statements: [
    { sql: 'DELETE FROM main.t' },
    { sql: 'INSERT OR IGNORE INTO main.t (k, v) SELECT k, v FROM copy.t' },
    { sql: 'SELECT count(*) AS n FROM main.t' },
  ],
  keepPrevious: true,
};

const manyRows = [
  'CREATE TABLE t (k INTEGER PRIMARY KEY, v)',
  "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000) INSERT INTO t SELECT i, 'row ' || i FROM n",
];

describe('a plan over the database with an image attached', () => {
  it('writes every value as it was, answers each statement, and keeps the database as it stood', async () => {
    const db = database("INSERT INTO t VALUES (9, 'old')");
    // The image's t has no key, so k = 5 may stand there twice; INSERT OR IGNORE drops the second.
    // The first value is the largest 64-bit integer, far beyond what a JavaScript number holds
    // exactly.
    const image = await makeDatabaseFile([
      'CREATE TABLE t (k, v)',
      "INSERT INTO t VALUES (1, 9223372036854775807), (2, -0.5), (3, 'ünï' || char(0) || 'x')",
      "INSERT INTO t VALUES (4, X'00FF'), (5, NULL), (5, 'again')",
    ]);
    const copied = copyFromImage(sqlite3, db, image, replace);
    // One row is deleted and five of the image's six are inserted. The final SELECT reports 0
    // changes because it did not move SQLite's total.
    expect({ answers: copied.answers, stopped: copied.stopped }).toEqual({
      answers: [
        { rows: [], changes: 1 },
        { rows: [], changes: 5 },
        { rows: [{ n: 5 }], changes: 0 },
      ],
      stopped: false,
    });
    expect(rows(db)).toEqual([
      [1, 9223372036854775807n, 'integer'],
      [2, -0.5, 'real'],
      [3, 'ünï\0x', 'text'],
      [4, new Uint8Array([0, 255]), 'blob'],
      [5, null, 'null'],
    ]);
    expect(checkImage(sqlite3, copied.previous!, [{ sql: 'SELECT k, v FROM t' }])).toEqual({
      ok: true,
      answers: [{ ok: true, rows: [{ k: 9, v: 'old' }] }],
      walMode: false,
    });
    expect(attached(db)).toEqual(['main']);
    db.close();
  });

  it.each([
    { plan: 'that succeeds', fails: false },
    { plan: 'that fails', fails: true },
  ])(
    'without triggers: none runs during a plan $plan, and they run again after it',
    async ({ fails }) => {
      const db = database(
        'CREATE TABLE log (what)',
        "CREATE TRIGGER logged AFTER INSERT ON t BEGIN INSERT INTO log VALUES ('row ' || new.k); END",
      );
      const image = await makeDatabaseFile([
        'CREATE TABLE t (k, v)',
        "INSERT INTO t VALUES (1, 'a')",
      ]);
      // The failing statement comes last, after the copy has written its row, so the triggers must
      // be set back on the error path too.
      const plan: ImageCopyPlan = {
        ...replace,
        statements: [...replace.statements, ...(fails ? [{ sql: 'SELECT * FROM nowhere' }] : [])],
        withoutTriggers: true,
      };
      const copying = () => copyFromImage(sqlite3, db, image, plan);
      if (fails) expect(copying).toThrow('no such table');
      else copying();
      db.exec("INSERT INTO t VALUES (2, 'b')");
      // Row 1 left no entry, whether it was copied or rolled back; row 2 shows that the trigger is
      // on again.
      expect(db.selectValues('SELECT what FROM log')).toEqual(['row 2']);
      db.close();
    },
  );

  it('reads a file another tool left in WAL mode, and leaves its bytes as they were', async () => {
    const db = database();
    const image = await makeWalDatabaseFile([
      'CREATE TABLE t (k, v)',
      "INSERT INTO t VALUES (1, 'a')",
    ]);
    copyFromImage(sqlite3, db, image, replace);
    expect(rows(db)).toEqual([[1, 'a', 'text']]);
    expect([image[18], image[19]]).toEqual([2, 2]);
    db.close();
  });

  it('stops at a statement that answers a row: nothing after it runs, nothing before it stays', async () => {
    const db = database("INSERT INTO t VALUES (9, 'old')");
    const image = await makeDatabaseFile([
      'CREATE TABLE t (k, v)',
      "INSERT INTO t VALUES (1, 'a')",
    ]);
    // The image holds just k = 1. The query for k > 5 answers no row and lets the plan go on;
    // max(k) answers a row and stops it, so the INSERT does not run.
    const stop: ImageCopyPlan = {
      schema: 'copy',
      statements: [
        { sql: 'DELETE FROM main.t' },
        { sql: 'SELECT k FROM copy.t WHERE k > ?', args: [5], stopIfRow: true },
        { sql: 'SELECT max(k) AS k FROM copy.t', stopIfRow: true },
        { sql: 'INSERT INTO main.t SELECT * FROM copy.t' },
      ],
      keepPrevious: true,
    };
    const copied = copyFromImage(sqlite3, db, image, stop);
    // previous is undefined although keepPrevious is set: after the rollback there is no earlier
    // state to put back.
    expect(copied).toEqual({
      answers: [
        { rows: [], changes: 1 },
        { rows: [], changes: 0 },
        { rows: [{ k: 1 }], changes: 0 },
      ],
      stopped: true,
      previous: undefined,
    });
    expect(rows(db)).toEqual([[9, 'old', 'text']]);
    expect(sqlite3.capi.sqlite3_get_autocommit(db)).toBe(1);
    db.close();
  });

  it.each([
    {
      case: 'a row that cannot be written',
      // k = 1 twice breaks the target's primary key, and without OR IGNORE the INSERT fails after
      // the DELETE has run.
      image: () =>
        makeDatabaseFile(['CREATE TABLE t (k, v)', "INSERT INTO t VALUES (1, 'a'), (1, 'b')"]),
      statements: ['DELETE FROM main.t', 'INSERT INTO main.t (k, v) SELECT k, v FROM copy.t'],
      code: 19,
    },
    {
      case: 'an image SQLite cannot read',
      image: async () => {
        const bytes = await makeDatabaseFile(manyRows);
        // The first page keeps the header and schema, so the trial read in assertSchemaReads
        // passes and the corruption shows in the middle of the plan, after the DELETE.
        for (let at = 4096; at < bytes.length; at++) bytes[at] = 0xee;
        return bytes;
      },
      statements: ['DELETE FROM main.t', 'INSERT INTO main.t SELECT k, v FROM copy.t'],
      code: 11,
    },
    {
      case: 'a write to the image itself',
      image: () => makeDatabaseFile(['CREATE TABLE t (k, v)']),
      statements: ['DELETE FROM main.t', "INSERT INTO copy.t VALUES (1, 'a')"],
      code: 8,
    },
    {
      case: 'bytes that are no database at all',
      // Fails already in the trial read, before anything is attached or the plan begins.
      image: async () => new Uint8Array(4096).fill(7),
      statements: ['DELETE FROM main.t', 'INSERT INTO main.t SELECT k, v FROM copy.t'],
      code: 26,
    },
  ])(
    'fails whole on $case, and leaves the database usable',
    async ({ image, statements, code }) => {
      const db = database("INSERT INTO t VALUES (9, 'old')");
      // withAttached switches this setting off and restores it only if it was on, so it must be on
      // here for the later check to prove anything.
      db.exec('PRAGMA trusted_schema = ON');
      const plan: ImageCopyPlan = {
        schema: 'copy',
        statements: statements.map((sql) => ({ sql })),
        keepPrevious: true,
      };
      let failure: unknown;
      try {
        copyFromImage(sqlite3, db, await image(), plan);
      } catch (error) {
        failure = error;
      }
      expect(failure).toMatchObject({ name: 'SqlError' });
      // The low byte of an extended code is the primary one: 1555, a primary key conflict, gives
      // 19.
      expect((failure as { code: number }).code & 0xff).toBe(code);
      expect(sqlite3.capi.sqlite3_get_autocommit(db)).toBe(1);
      expect(attached(db)).toEqual(['main']);
      expect(db.selectValue('PRAGMA trusted_schema')).toBe(1);
      db.exec("INSERT INTO t VALUES (10, 'after')");
      expect(rows(db)).toEqual([
        [9, 'old', 'text'],
        [10, 'after', 'text'],
      ]);
      db.close();
    },
  );

  // The name goes unquoted into the text of ATTACH and DETACH, so it must be a plain identifier;
  // main and temp are refused because SQLite uses them for its own schemas.
  it.each(['main', 'temp', 'x; DROP TABLE t', ''])(
    'refuses %j as the name of the image',
    async (schema) => {
      const db = database("INSERT INTO t VALUES (9, 'old')");
      const image = await makeDatabaseFile(['CREATE TABLE t (k, v)']);
      expect(() => copyFromImage(sqlite3, db, image, { ...replace, schema })).toThrow(
        'cannot name',
      );
      expect(rows(db)).toEqual([[9, 'old', 'text']]);
      db.close();
    },
  );

  it('is refused inside a transaction, which it leaves open and as it was', async () => {
    const db = database();
    db.exec("BEGIN; INSERT INTO t VALUES (1, 'mine')");
    const image = await makeDatabaseFile(['CREATE TABLE t (k, v)']);
    expect(() => copyFromImage(sqlite3, db, image, replace)).toThrow('inside a transaction');
    // The refusal comes before any statement runs on the connection, so the caller's transaction
    // is neither committed nor rolled back.
    expect(sqlite3.capi.sqlite3_get_autocommit(db)).toBe(0);
    db.exec('COMMIT');
    expect(rows(db)).toEqual([[1, 'mine', 'text']]);
    db.close();
  });
});

describe('a read of the database with an image beside it', () => {
  it('answers its statements and writes nothing', async () => {
    const db = database("INSERT INTO t VALUES (1, 'a'), (2, 'b')");
    const image = await makeDatabaseFile([
      'CREATE TABLE t (k, v)',
      "INSERT INTO t VALUES (2, 'b'), (3, 'c')",
    ]);
    // The image holds keys 2 and 3, the database 1 and 2: EXCEPT leaves 3, and the join finds one
    // shared key.
    const read = readWithImage(sqlite3, db, image, {
      schema: 'copy',
      statements: [
        { sql: 'SELECT k FROM copy.t EXCEPT SELECT k FROM main.t' },
        { sql: 'SELECT count(*) AS n FROM copy.t JOIN main.t USING (k)' },
      ],
      keepPrevious: false,
    });
    expect(read).toEqual({
      answers: [
        { rows: [{ k: 3 }], changes: 0 },
        { rows: [{ n: 1 }], changes: 0 },
      ],
      stopped: false,
    });
    expect(attached(db)).toEqual(['main']);
    db.close();
  });

  it('refuses a statement that could write before it runs, and leaves the database as it was', async () => {
    const db = database("INSERT INTO t VALUES (1, 'a')");
    const image = await makeDatabaseFile([
      'CREATE TABLE t (k, v)',
      "INSERT INTO t VALUES (3, 'c')",
    ]);
    // SELECT 1 runs first; the INSERT is then prepared, found not to be read only and refused
    // without a step.
    const plan: ImageCopyPlan = {
      schema: 'copy',
      statements: [{ sql: 'SELECT 1' }, { sql: 'INSERT INTO main.t SELECT * FROM copy.t' }],
      keepPrevious: false,
    };
    expect(() => readWithImage(sqlite3, db, image, plan)).toThrow('may not write');
    expect(rows(db)).toEqual([[1, 'a', 'text']]);
    expect(sqlite3.capi.sqlite3_get_autocommit(db)).toBe(1);
    expect(attached(db)).toEqual(['main']);
    db.close();
  });
});
