/*
 * Puts rows of many kinds into the table with plain SQL, past the checks of the DAO, and then
 * looks at them through the live list and the DAO's writes. The first group covers single bad
 * values, the limits of dates and ids too large for a JavaScript number. The second builds a list
 * several blocks long and spoils rows around the block edges. Each test has a new database and a
 * spy on `console.warn`, which both silences the warnings and counts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeEngine } from '../platform/sql/testing/node-engine';
import { SqlStore } from '../platform/sql/store/sql-store';
import { blockRows } from '../platform/sql/sqlite/columnar-result';
import type { SqlValue } from '../platform/sql/sqlite/sql-value';
import type { Stream } from '../platform/streams/broadcast';
import { AppDatabaseBuilder, type AppDatabase } from './app-database';
import type { Deadline } from './deadline';

// Rows that another program wrote into the file: the list must still show every good record, and
// writes aimed at one record must reach exactly that row.

let database: AppDatabase;
/**
 * Shared with the tests, which count its calls; it is made after the database is built, so nothing
 * logged during the build is counted.
 */
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  database = await new AppDatabaseBuilder(
    'app_database.db',
    new SqlStore(await createNodeEngine()),
  ).build();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
});

/**
 * Typed by `SqlValue` and not by `Deadline`, so that nulls, bytes and text can be put where a
 * deadline would not allow them.
 */
const write = (id: SqlValue, title: SqlValue, deadline: SqlValue) =>
  database.connection.insert('INSERT INTO Deadline (id, title, deadline) VALUES (?, ?, ?)', [
    id,
    title,
    deadline,
  ]);

/**
 * Takes the first list a new subscription delivers and then cancels it. Calling it twice on one
 * stream therefore runs the list twice, which the warning test relies on.
 */
async function firstList(stream: Stream<Deadline[]>): Promise<Deadline[]> {
  const lists: Deadline[][] = [];
  const subscription = stream.listen((list) => lists.push(list));
  await vi.waitFor(() => expect(lists.length).toBeGreaterThan(0));
  subscription.cancel();
  return lists[0] ?? [];
}

/**
 * This is 9007199254740993, the smallest positive integer a double cannot hold. The arithmetic is
 * done in BigInt so that the test does not round it itself.
 */
const beyond = 2n ** 53n + 1n;

describe('rows written by other programs', () => {
  // A JavaScript date reaches 8.64e15 milliseconds either side of the epoch. That is below 2^53,
  // about 9.007e15, so adding or subtracting 1 gives the exact neighbour just outside the range.
  it.each<[string, SqlValue, SqlValue]>([
    ['a NULL title', null, 1000],
    ['a title that is bytes', new Uint8Array([1, 2]), 1000],
    // Longer than the list reads of a title: cut by bytes, still bytes, still no deadline.
    ['a title that is a megabyte of bytes', new Uint8Array(1 << 20).fill(65), 1000],
    ['text in deadline', 'Rent', 'tomorrow'],
    ['a NULL deadline', 'Rent', null],
    ['a fractional deadline', 'Rent', 1000.5],
    ['a deadline after the last JavaScript date', 'Rent', 8.64e15 + 1],
    ['a deadline before the first JavaScript date', 'Rent', -8.64e15 - 1],
    ['a deadline beyond 2^53', 'Rent', 2n ** 62n],
  ])('%s: the row is left out with one warning naming it; the others show', async (_n, t, d) => {
    // The good rows stand on both sides of the bad one by id, and by due moment too where its
    // deadline is 1000. A reader that stopped at the bad row would lose the last one.
    await write(1, 'good before', 10);
    await write(2, t, d);
    await write(3, 'good after', 2000);
    const stream = database.deadlineDao.watchDeadlineList();
    expect(await firstList(stream)).toEqual([
      { id: 1, title: 'good before', deadline: 10 },
      { id: 3, title: 'good after', deadline: 2000 },
    ]);
    // A second run does not repeat the warning.
    expect(await firstList(stream)).toHaveLength(2);
    expect(warn).toHaveBeenCalledTimes(1);
    // The space after the number matters: without it, a warning about row 20 would match as well.
    expect(String(warn.mock.calls[0]?.[0])).toContain('row 2 ');
    // The row itself is left as it was.
    expect(
      await database.connection.query('SELECT title, deadline FROM Deadline WHERE id = 2'),
    ).toEqual([{ title: t, deadline: d }]);
  });

  // Counterpart of the two date cases above: both limits are themselves valid, and one millisecond
  // further is not.
  it('the far ends of the date range are still deadlines', async () => {
    await write(1, 'first', -8.64e15);
    await write(2, 'last', 8.64e15);
    expect(await firstList(database.deadlineDao.watchDeadlineList())).toEqual([
      { id: 1, title: 'first', deadline: -8.64e15 },
      { id: 2, title: 'last', deadline: 8.64e15 },
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('ids beyond 2^53 stay exact, so update and delete reach that row and not its neighbour', async () => {
    // 2^53 + 1 rounds to 2^53 as a number: a write through a rounded id would hit the neighbour.
    await write(beyond - 1n, 'neighbour', 1);
    await write(beyond, 'far id', 2);
    const dao = database.deadlineDao;
    const list = await firstList(dao.watchDeadlineList());
    // 2^53 is itself past the largest safe integer, so the neighbour's id is expected as a BigInt
    // too; `toEqual` does not take a number for an equal BigInt.
    expect(list).toEqual([
      { id: beyond - 1n, title: 'neighbour', deadline: 1 },
      { id: beyond, title: 'far id', deadline: 2 },
    ]);
    const far = list[1] as Deadline;
    await dao.updateDeadline({ ...far, title: 'renamed' });
    expect(await database.connection.query('SELECT id, title FROM Deadline ORDER BY id')).toEqual([
      { id: beyond - 1n, title: 'neighbour' },
      { id: beyond, title: 'renamed' },
    ]);
    // The insert between the two deletes checks that the id is also bound exactly. Rounded to
    // 2^53, it would collide with the neighbour, and the last delete would have to find the row
    // under its true id.
    await dao.deleteDeadline(far);
    await dao.insertDeadline(far);
    await dao.deleteDeadline(far);
    expect(await database.connection.query('SELECT id, title FROM Deadline')).toEqual([
      { id: beyond - 1n, title: 'neighbour' },
    ]);
  });

  it('after the largest possible id a new record gets a free id and overwrites nothing', async () => {
    // 2^63 - 1 is the largest rowid SQLite can store, so there is no next id to count up to.
    await write(2n ** 63n - 1n, 'largest', 1);
    // Without AUTOINCREMENT SQLite then picks an unused id at random; it never reuses a taken one.
    await database.deadlineDao.insertDeadline({ title: 'new', deadline: 2 });
    // Only titles are compared, because the id the new row gets cannot be foretold.
    const rows = await database.connection.query('SELECT title FROM Deadline ORDER BY title');
    expect(rows).toEqual([{ title: 'largest' }, { title: 'new' }]);
  });
});

describe('a long list read a block at a time', () => {
  it('leaves out each bad row wherever it falls and keeps every other in order', async () => {
    // Three full blocks and a last one of five rows, so the list also ends in a partly filled
    // block.
    const count = 3 * blockRows + 5;
    // Id and deadline rise together (row 7 is due at 70), so the expected order is the same by
    // either.
    await database.connection.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
       INSERT INTO Deadline (id, title, deadline) SELECT i, 'd' || i, i * 10 FROM n`,
    );
    // Bad rows at the start, at a block's end and at the very end of the list.
    const bad = [1, blockRows, blockRows + 1, count];
    // `blockRows` closes the first block and `blockRows + 1` opens the second, so two bad rows
    // meet across an edge.
    for (const id of bad) {
      await database.connection.update('UPDATE Deadline SET title = NULL WHERE id = ?', [id]);
    }
    const list = await firstList(database.deadlineDao.watchDeadlineList());
    const expected = Array.from({ length: count }, (_, index) => index + 1)
      .filter((id) => !bad.includes(id))
      .map((id) => ({ id, title: `d${id}`, deadline: id * 10 }));
    expect(list).toEqual(expected);
    // One warning for each bad row: rows sharing a block are not merged into one.
    expect(warn).toHaveBeenCalledTimes(bad.length);
  });
});
