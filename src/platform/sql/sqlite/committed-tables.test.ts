/*
 * Checks which table names are handed out once changes are committed, for single statements, for
 * transactions and for copies from another database image. Each case starts with a new in-memory
 * database and a new `CommittedTables` over it, which is passed to the code that runs the SQL and
 * then asked for its names. Failures are swallowed on purpose, because what is reported after one
 * is part of what is checked.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommittedTables } from './committed-tables';
import { runStatement } from './engine-core';
import { copyFromImage, type ImageCopyPlan } from './image-copy';
import { makeDatabaseFile, nodeSqlite } from '../testing/sqlite-files';

let db: Database;
let tables: CommittedTables;
let sqlite3: Awaited<ReturnType<typeof nodeSqlite>>;

beforeEach(async () => {
  sqlite3 = await nodeSqlite();
  db = new sqlite3.oo1.DB(':memory:', 'c');
  // Keys 1 and 2 in `t` are taken, so inserting 1 fails and inserting 3 works. An insert into `u`
  // also writes to `log` through the trigger, which is why the two names appear together below.
  db.exec(`CREATE TABLE t (x INTEGER PRIMARY KEY);
    CREATE TABLE u (y INTEGER);
    CREATE TABLE log (note TEXT);
    CREATE TRIGGER noted AFTER INSERT ON u BEGIN INSERT INTO log VALUES ('u'); END;
    INSERT INTO t VALUES (1), (2);`);
  // Made after the set-up SQL has run, so the seed rows are written before it exists.
  tables = new CommittedTables(sqlite3, db);
});
afterEach(() => db.close());

/** Runs each statement as the engines do and answers what each commit handed out. */
function committed(statements: readonly string[]): string[][] {
  // Holds one entry per statement that handed out names, not one per statement run: BEGIN, two
  // inserts and COMMIT are expected to leave a single entry.
  const out: string[][] = [];
  for (const sql of statements) {
    try {
      runStatement(sqlite3, db, sql, [], tables);
    } catch {
      // A failing statement is part of the case.
    }
    // Asked after every statement, failed ones included, so names that came out before the commit
    // would show up as an extra entry. Sorting makes the order of the names irrelevant.
    const handed = tables.takeCommitted();
    if (handed.length > 0) out.push(handed.sort());
  }
  return out;
}

describe('the tables each commit changed', () => {
  // In the last case the first transaction touches `u` and `log` but is rolled back, so neither
  // may leak into the second, which changes only `t`. END is SQLite's other word for COMMIT.
  it.each<[string, string[], string[][]]>([
    ['an insert on its own', ['INSERT INTO t VALUES (3)'], [['t']]],
    ['an update that changed rows', ['UPDATE t SET x = x + 10'], [['t']]],
    ['an update that matched no row', ['UPDATE t SET x = 5 WHERE x = 404'], []],
    ['a delete that matched no row', ['DELETE FROM t WHERE x = 404'], []],
    // SQLite's update hook never hears of this one: it drops the table's pages whole.
    ['a delete of every row', ['DELETE FROM t'], [['t']]],
    ['a read', ['SELECT * FROM t', 'PRAGMA user_version'], []],
    ['a failed insert (its key is taken)', ['INSERT INTO t VALUES (1)'], []],
    ['a table made, and the schema version', ['CREATE TABLE v (z)', 'PRAGMA user_version = 3'], []],
    ['what a trigger wrote, with its table', ['INSERT INTO u VALUES (1)'], [['log', 'u']]],
    [
      'a transaction: once, at its commit',
      ['BEGIN', 'INSERT INTO t VALUES (3)', 'INSERT INTO u VALUES (1)', 'COMMIT'],
      [['log', 't', 'u']],
    ],
    [
      'a transaction rolled back: nothing',
      ['BEGIN', 'INSERT INTO t VALUES (3)', 'ROLLBACK', 'SELECT 1'],
      [],
    ],
    [
      'a failed statement inside a transaction: only what the others changed',
      ['BEGIN', 'INSERT INTO t VALUES (1)', 'INSERT INTO u VALUES (1)', 'COMMIT'],
      [['log', 'u']],
    ],
    [
      'a rollback, then a commit: only the second',
      ['BEGIN', 'DELETE FROM u', 'INSERT INTO u VALUES (1)', 'ROLLBACK'].concat([
        'BEGIN',
        'UPDATE t SET x = 7 WHERE x = 1',
        'END',
      ]),
      [['t']],
    ],
  ])('%s', (_case, statements, expected) => {
    expect(committed(statements)).toEqual(expected);
  });
});

describe('the tables a copy from an image committed', () => {
  // The keys 5 and 6 decide the outcomes below: both are free in `t`, `k > 9` selects no row, and
  // `k - 4` gives 1 and 2, which `t` already holds, so that insert is refused.
  const source = () =>
    makeDatabaseFile(['CREATE TABLE s (k, v)', "INSERT INTO s VALUES (5, 'a'), (6, 'b')"]);
  // The statements reach the image under the schema name given here, so `copy.s` is the image's
  // table and `main.t` the one in the open database.
  const plan = (...statements: string[]): ImageCopyPlan => ({
    schema: 'copy',
    statements: statements.map((sql) => ({ sql })),
    keepPrevious: false,
  });

  // The rows a plan writes are named as any statement's, or the other pages' lists never read
  // them; its own scratch tables are not.
  it.each<[string, ImageCopyPlan, string[][]]>([
    [
      'rows copied, with what their trigger wrote',
      plan('INSERT INTO main.u SELECT k FROM copy.s'),
      [['log', 'u']],
    ],
    [
      'a table cleared, and the one the rows went to',
      plan('DELETE FROM main.t', 'INSERT INTO main.t SELECT k FROM copy.s'),
      [['t']],
    ],
    [
      'a scratch table of its own is no table of the file',
      plan(
        'CREATE TEMP TABLE scratch AS SELECT k FROM copy.s',
        'INSERT INTO temp.scratch VALUES (7)',
        'INSERT INTO main.t SELECT k FROM temp.scratch',
        'DROP TABLE temp.scratch',
      ),
      [['t']],
    ],
    [
      'a copy that changed nothing',
      plan('INSERT INTO main.u SELECT k FROM copy.s WHERE k > 9'),
      [],
    ],
    [
      'a copy rolled back (a row is refused)',
      plan('DELETE FROM main.u', 'INSERT INTO main.t SELECT k - 4 FROM copy.s'),
      [],
    ],
  ])('%s', async (_case, copyPlan, expected) => {
    // Built anew for each case, before the copy starts.
    const image = await source();
    const out: string[][] = [];
    try {
      copyFromImage(sqlite3, db, image, copyPlan, tables);
    } catch {
      // A failing copy is part of the case.
    }
    // Taken once, after the whole plan, so a copy adds at most one entry however many statements
    // it has. In the refused copy the earlier DELETE must not be reported either.
    const handed = tables.takeCommitted();
    if (handed.length > 0) out.push(handed.sort());
    expect(out).toEqual(expected);
  });
});
