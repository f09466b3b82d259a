/*
 * Runs the store and its connections over a real SQLite engine wrapped in a recorder, so that
 * tests can compare both the answers and the exact statements that reached the engine. Most tests
 * get a store, a connection and an empty table t from one helper, while those about opening build
 * their own store to control the path and the request. Expected ids and counts rely on t starting
 * empty, and expected statement lists on the record being cleared after the set-up.
 */
import { describe, expect, it } from 'vitest';
import { createNodeEngine } from '../testing/node-engine';
import { SqlStore, type OpenRequest } from './sql-store';
import type { SqlConnection } from './sql-connection';
import { SqlError } from '../sqlite/sql-value';
import { RecordingEngine } from '../testing/recording-engine';
import { rowsOf } from '../sqlite/columnar-result';

/**
 * Fields of `request` override the default version 1, since they are spread after it. The table is
 * made by a plain statement after opening, so no onCreate is needed.
 */
async function openStore(request: Partial<OpenRequest> = {}, path = '/test.db') {
  const engine = new RecordingEngine(await createNodeEngine());
  const store = new SqlStore(engine);
  const db = await store.open(path, { version: 1, ...request });
  await db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, x TEXT)');
  // Drops what opening and CREATE TABLE recorded; without this the exact statement lists below
  // would begin with the set-up.
  engine.clear();
  return { engine, store, db };
}

/** A promise and the function that settles it, so a test decides when a step may go on. */
function gate() {
  // The `!` is sound because a Promise runs its executor at once, so `open` is assigned before
  // gate returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('statement order on one connection', () => {
  it('runs statements strictly in the order issued, a pending transaction included', async () => {
    const { engine, db } = await openStore();
    const inside = gate();
    // All five calls are issued in one go without awaiting between them, so their order comes from
    // the connection's queue and not from the test.
    const done = Promise.all([
      db.insert("INSERT INTO t (x) VALUES ('before')"),
      db.transaction(async (txn) => {
        await inside.opened;
        // This goes through `txn`, which reaches the engine directly. The same insert on `db`
        // would queue behind the transaction that is waiting for it, and neither would ever
        // finish.
        await txn.insert("INSERT INTO t (x) VALUES ('inside')");
      }),
      db.insert("INSERT INTO t (x) VALUES ('after')"),
      db.query('SELECT x FROM t ORDER BY id'),
      db.queryColumns('SELECT x FROM t WHERE id > ? ORDER BY id', [1]),
    ]);
    // The transaction waits for the test; the statement issued after it must not overtake it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(engine.statements).toEqual(["INSERT INTO t (x) VALUES ('before')", 'BEGIN EXCLUSIVE']);
    inside.open();
    // The three skipped results are the first insert's id, the transaction's undefined and the
    // last insert's id.
    const [, , , rows, columns] = await done;
    expect(engine.statements).toEqual([
      "INSERT INTO t (x) VALUES ('before')",
      'BEGIN EXCLUSIVE',
      "INSERT INTO t (x) VALUES ('inside')",
      'COMMIT',
      "INSERT INTO t (x) VALUES ('after')",
      'SELECT x FROM t ORDER BY id',
      'SELECT x FROM t WHERE id > ? ORDER BY id | 1',
    ]);
    expect(rows).toEqual([{ x: 'before' }, { x: 'inside' }, { x: 'after' }]);
    // The rows got ids 1, 2 and 3 in the order they ran, so `id > 1` leaves out 'before'.
    expect(rowsOf(columns).rows).toEqual([{ x: 'inside' }, { x: 'after' }]);
  });

  it('a failing statement fails only its own caller; the next one still runs', async () => {
    const { db } = await openStore();
    const results = await Promise.allSettled([
      db.execute('SELECT * FROM missing'),
      db.insert("INSERT INTO t (x) VALUES ('still')"),
    ]);
    // Code 1 is SQLite's generic error, given here for the missing table. The insert then answers
    // 1, the first id in an empty table.
    expect(results[0]).toMatchObject({ status: 'rejected', reason: { code: 1 } });
    expect(results[1]).toEqual({ status: 'fulfilled', value: 1 });
  });

  it('a failing transaction rolls back and later statements run on an unlocked database', async () => {
    const { engine, db } = await openStore();
    const failure = db.transaction(async (txn) => {
      await txn.insert("INSERT INTO t (x) VALUES ('lost')");
      throw new Error('stop');
    });
    // Issued before the failure is awaited, so it already waits in the queue while the transaction
    // runs. It counts 0 only if the ROLLBACK came first.
    const later = db.query('SELECT count(*) AS n FROM t');
    await expect(failure).rejects.toThrow('stop');
    expect(await later).toEqual([{ n: 0 }]);
    expect(engine.statements).toEqual([
      'BEGIN EXCLUSIVE',
      "INSERT INTO t (x) VALUES ('lost')",
      'ROLLBACK',
      'SELECT count(*) AS n FROM t',
    ]);
  });
});

describe('what a statement reports', () => {
  // Each case starts from the two rows inserted below, with ids 1 and 2: that is why the insert
  // answers id 3 and the unfiltered update 2 changed rows.
  it.each([
    ['an insert', "INSERT INTO t (x) VALUES ('a')", 'insert', 3],
    ['an update of two rows', "UPDATE t SET x = 'b'", 'update', 2],
    ['an update of no row', "UPDATE t SET x = 'b' WHERE id = 99", 'update', 0],
    ['a delete of one row', 'DELETE FROM t WHERE id = 1', 'delete', 1],
    ['a delete of no row', 'DELETE FROM t WHERE id = 99', 'delete', 0],
  ] as const)('%s answers %s', async (_name, sql, method, expected) => {
    const { db } = await openStore();
    await db.insert("INSERT INTO t (x) VALUES ('1'), ('2')");
    expect(await db[method](sql)).toBe(expected);
  });

  // SQLite's own change counter keeps the value of the last INSERT, UPDATE or DELETE, here 2, so
  // an engine that passed it on unconditionally would report 2 for the SELECT and the CREATE. The
  // engine is called directly because `query` and `execute` do not hand out `changes`.
  it('a statement that changed nothing reports no changes, whatever ran before it', async () => {
    const engine = await createNodeEngine();
    const connection = await engine.openFile('/changes.db', { readOnly: false });
    await connection.run('CREATE TABLE t (x)', []);
    await connection.run('INSERT INTO t VALUES (1), (2)', []);
    expect((await connection.run('SELECT * FROM t', [])).changes).toBe(0);
    expect((await connection.run('CREATE TABLE u (y)', [])).changes).toBe(0);
  });

  it('keeps ids beyond 2^53 exact, as bigint', async () => {
    const { db } = await openStore();
    // A double cannot hold 2^62 + 1: it would round to 2^62, so a trip through number anywhere
    // would show as a different id.
    const big = 2n ** 62n + 1n;
    expect(await db.insert('INSERT INTO t (id, x) VALUES (?, ?)', [big, 'big'])).toBe(big);
    expect(await db.query('SELECT id FROM t')).toEqual([{ id: big }]);
  });

  it('keeps SQLite result code and message in its errors', async () => {
    const { db } = await openStore();
    await db.insert("INSERT INTO t (id, x) VALUES (1, 'a')");
    const error = await db.insert("INSERT INTO t (id, x) VALUES (1, 'b')").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    // 1555 is the extended code for a primary key violation; its low byte is 19 (1555 - 6 * 256),
    // the part isConstraintError compares.
    expect(error).toMatchObject({ code: 1555, message: expect.stringContaining('t.id') });
  });
});

describe('opening', () => {
  it('single instance: the same path, however written, answers the same connection', async () => {
    const engine = new RecordingEngine(await createNodeEngine());
    const store = new SqlStore(engine);
    const request = { version: 1, singleInstance: true };
    // Both opens start before either has finished, so the second must join an open still in
    // progress. The second path normalises to /same.db.
    const [first, second] = await Promise.all([
      store.open('/same.db', request),
      store.open('//other/../same.db', request),
    ]);
    expect(second).toBe(first);
    expect(engine.events.filter((e) => e.kind === 'open')).toHaveLength(1);
    // Without `singleInstance` the request gets a connection of its own, even while the shared one
    // is open.
    const separate = await store.open('/same.db', { version: 1 });
    expect(separate).not.toBe(first);
  });

  it('a closed connection is no longer handed out, and refuses statements', async () => {
    const store = new SqlStore(await createNodeEngine());
    const request = { version: 1, singleInstance: true };
    const first = await store.open('/closing.db', request);
    await first.close();
    // 21 is the code the connection itself gives once closed; the statement is rejected in its
    // queue turn and never reaches the engine.
    await expect(first.query('SELECT 1')).rejects.toMatchObject({ code: 21 });
    const again = await store.open('/closing.db', request);
    expect(again).not.toBe(first);
    expect(await again.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('a failing create rolls back: no table, no version, and the connection is closed', async () => {
    const engine = new RecordingEngine(await createNodeEngine());
    const store = new SqlStore(engine);
    const request: OpenRequest = {
      version: 1,
      // The second CREATE fails on purpose after the first has succeeded, so there is real work
      // for the rollback to undo.
      onCreate: async (db) => {
        await db.execute('CREATE TABLE made (x)');
        await db.execute('CREATE TABLE made (x)');
      },
    };
    await expect(store.open('/fails.db', request)).rejects.toMatchObject({
      message: expect.stringContaining('already exists'),
    });
    // The version is read twice: once before the transaction, and again under the exclusive lock,
    // where no other connection can change it any more. ROLLBACK comes before close, and no COMMIT
    // is tried.
    expect(engine.events.map((e) => (e.kind === 'run' ? e.sql : e.kind))).toEqual([
      'open',
      'PRAGMA user_version',
      'BEGIN EXCLUSIVE',
      'PRAGMA user_version',
      'CREATE TABLE made (x)',
      'CREATE TABLE made (x)',
      'ROLLBACK',
      'close',
    ]);
    // Wanting version 0 from a file still at 0 calls for no create or upgrade, so this open shows
    // the file as the failed one left it.
    const check: SqlConnection = await store.open('/fails.db', { version: 0 });
    expect(await check.getVersion()).toBe(0);
    expect(await check.query("SELECT name FROM sqlite_master WHERE name = 'made'")).toEqual([]);
  });
});
