/*
 * Checks that a finished deadline comes back once, and as it was stored, however often FINISHED
 * and UNDO are pressed and whatever happens in between. Tests seed the table, delete through the
 * DAO or FinishedDeadlines, undo, and then read the table with plain SQL. The first group calls
 * putFinishedBack directly; the others go through a press object with its deleted promise and
 * undo. The recorder and the database are shared module variables rebuilt before each test, so ids
 * start again from 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeEngine } from '../platform/sql/testing/node-engine';
import { SqlStore } from '../platform/sql/store/sql-store';
import { RecordingEngine } from '../platform/sql/testing/recording-engine';
import { AppDatabaseBuilder, type AppDatabase } from './app-database';
import type { Deadline } from './deadline';
import type { DeadlineDao } from './deadline-dao';
import { FinishedDeadlines, putFinishedBack } from './finished-deadlines';
import type { ListedDeadline } from './listed-deadline';

let recording: RecordingEngine;
let database: AppDatabase;

beforeEach(async () => {
  // The recorder sits between the store and the engine, so the last group can see which statements
  // a finish really sends.
  recording = new RecordingEngine(await createNodeEngine());
  database = await new AppDatabaseBuilder('app_database.db', new SqlStore(recording)).build();
});

/**
 * Reads past the DAO, so that a fault in its own list query cannot hide a wrong row. Ids may
 * arrive as bigint and are converted, because toEqual does not take 1n for 1.
 */
async function rows(): Promise<readonly Deadline[]> {
  const found = await database.connection.query('SELECT * FROM Deadline ORDER BY id');
  return found.map(({ id, title, deadline }) => ({
    id: Number(id),
    title: String(title),
    deadline: Number(deadline),
  }));
}

async function seed(...titles: string[]): Promise<Deadline[]> {
  for (const [index, title] of titles.entries()) {
    // Due moments follow the position: a gets 1000, b 2000, c 3000. The database assigns the ids,
    // which is why the seeded records are read back and returned.
    await database.deadlineDao.insertDeadline({ title, deadline: 1_000 * (index + 1) });
  }
  return [...(await rows())];
}

describe('putFinishedBack', () => {
  it('brings a finished record back under its own id', async () => {
    // The middle record is used because its id 2 stays free after the delete: a new row would be
    // numbered after 3.
    const [, second] = await seed('a', 'b', 'c');
    await database.deadlineDao.deleteDeadline(second!);
    await putFinishedBack(database.deadlineDao, second!);
    expect(await rows()).toEqual([
      { id: 1, title: 'a', deadline: 1_000 },
      { id: 2, title: 'b', deadline: 2_000 },
      { id: 3, title: 'c', deadline: 3_000 },
    ]);
  });

  it('brings it back under a new id when a record added meanwhile took the old one', async () => {
    // The last record matters here: with id 2 deleted, 1 is the highest id left, and SQLite gives
    // the next insert 2 again.
    const [, last] = await seed('a', 'b');
    await database.deadlineDao.deleteDeadline(last!);
    await database.deadlineDao.insertDeadline({ title: 'new', deadline: 9_000 });
    expect((await rows()).at(-1)).toEqual({ id: 2, title: 'new', deadline: 9_000 });

    await putFinishedBack(database.deadlineDao, last!);
    // The new record keeps id 2 and is not overwritten; b moves to 3 with its title and due moment
    // unchanged.
    expect(await rows()).toEqual([
      { id: 1, title: 'a', deadline: 1_000 },
      { id: 2, title: 'new', deadline: 9_000 },
      { id: 3, title: 'b', deadline: 2_000 },
    ]);
  });

  it('restores a record finished twice and undone twice exactly once', async () => {
    const [, last] = await seed('a', 'b');
    const dao = database.deadlineDao;
    // Both presses come before the list refreshes, so both carry the same record.
    const deletes = [dao.deleteDeadline(last!), dao.deleteDeadline(last!)];
    // By the second restore id 2 is taken again, but by the same record. That must count as
    // already restored, unlike the test above, where a different record holds the id.
    const restores = [putFinishedBack(dao, last!), putFinishedBack(dao, last!)];
    await Promise.all([...deletes, ...restores]);
    expect(await rows()).toEqual([
      { id: 1, title: 'a', deadline: 1_000 },
      { id: 2, title: 'b', deadline: 2_000 },
    ]);
  });

  it('leaves a failure other than a taken id to the caller', async () => {
    const [first] = await seed('a');
    // A missing table is not a taken id, so trying again under a new id would be wrong and the
    // error has to reach the caller.
    await database.connection.execute('DROP TABLE Deadline');
    await expect(putFinishedBack(database.deadlineDao, first!)).rejects.toThrow(/no such table/);
  });
});

describe('FinishedDeadlines: a record finished twice comes back once', () => {
  // Counts by title, since b may come back under another id.
  const copiesOfB = async () => (await rows()).filter((row) => row.title === 'b').length;

  // Between the two presses of FINISHED (before the list refreshed) and the two undos.
  it.each<[string, (dao: DeadlineDao) => Promise<unknown>, string[]]>([
    ['nothing', async () => {}, ['a', 'b']],
    [
      'a new record that takes the freed id',
      (dao) => dao.insertDeadline({ title: 'new', deadline: 9_000 }),
      ['a', 'new', 'b'],
    ],
    [
      'two new records, the first taking the freed id',
      async (dao) => {
        // Awaited one after the other, so new takes the freed id 2 and newer takes 3. That leaves
        // 4 for b, which therefore comes last in the expected titles.
        await dao.insertDeadline({ title: 'new', deadline: 9_000 });
        await dao.insertDeadline({ title: 'newer', deadline: 9_500 });
      },
      ['a', 'new', 'newer', 'b'],
    ],
  ])('with %s in between', async (_, between, titles) => {
    const [, last] = await seed('a', 'b');
    const dao = database.deadlineDao;
    // Both presses go through one instance. Once a new record holds id 2, that id no longer shows
    // whether b is back, so the presses need shared knowledge to avoid restoring it twice.
    const finished = new FinishedDeadlines(dao);
    // Both presses carry the very record the list showed.
    const first = finished.finish(last!);
    // A copy of the record, so the two presses cannot be matched by object identity.
    const second = finished.finish({ ...last! });
    await Promise.all([first.deleted, second.deleted]);
    await between(dao);
    await Promise.all([first.undo(), second.undo()]);
    expect((await rows()).map((row) => row.title)).toEqual(titles);
    expect(await copiesOfB()).toBe(1);
    // Pressed again later (a second press of the same button), still once.
    await first.undo();
    await second.undo();
    expect(await copiesOfB()).toBe(1);
  });

  it('a record finished again after it came back comes back again', async () => {
    const [, last] = await seed('a', 'b');
    const dao = database.deadlineDao;
    const finished = new FinishedDeadlines(dao);
    // The second round finishes the same record through the same instance. It must count as a new
    // finish and not as a repeat of the first, or its undo would restore nothing.
    for (let round = 0; round < 2; round++) {
      const press = finished.finish(last!);
      await press.deleted;
      expect(await copiesOfB()).toBe(0);
      await press.undo();
      press.release();
      expect(await copiesOfB()).toBe(1);
    }
  });

  it('when the first undo fails, the second one restores the record', async () => {
    const [, last] = await seed('a', 'b');
    const dao = database.deadlineDao;
    const finished = new FinishedDeadlines(dao);
    const first = finished.finish(last!);
    const second = finished.finish(last!);
    await Promise.all([first.deleted, second.deleted]);
    // Renaming makes the undo fail while the remaining rows survive, so the table can be brought
    // back for the second try.
    await database.connection.execute('ALTER TABLE Deadline RENAME TO Gone');
    await expect(first.undo()).rejects.toThrow(/no such table/);
    await database.connection.execute('ALTER TABLE Gone RENAME TO Deadline');
    // The failed undo must not count as done, or this one would skip the insert and b would be
    // lost.
    await second.undo();
    expect(await copiesOfB()).toBe(1);
  });
});

describe('FinishedDeadlines: UNDO puts back the row as stored, not as the list shows it', () => {
  const megabyte = 1 << 20;
  // Each repeat is four UTF-16 units, so 262,144 repeats make 1,048,576 units, and about 1.8
  // million bytes in UTF-8. Characters of different widths mean that a cut can fall inside one.
  const whole = `Renew the passport ${'ü😀 '.repeat(megabyte / 4)}`;

  // Gets the records the way a screen would, from the watched list, and stops listening once the
  // first list has arrived.
  async function listed(): Promise<ListedDeadline[]> {
    const lists: ListedDeadline[][] = [];
    const subscription = database.deadlineDao.watchDeadlineList().listen((l) => lists.push(l));
    await vi.waitFor(() => expect(lists.length).toBeGreaterThan(0));
    subscription.cancel();
    return lists[0]!;
  }

  it.each<[string, string, string[]]>([
    ['a title the list holds whole: the delete alone', 'Rent', ['DELETE']],
    ['a title the list cuts: the row is read before the delete', whole, ['SELECT', 'DELETE']],
  ])('%s, and UNDO brings it back byte for byte', async (_, title, statements) => {
    await database.deadlineDao.insertDeadline({ id: 5, title, deadline: 1_000 });
    const [shown] = await listed();
    // Drops the statements of the insert and the list read, so that just those of the finish are
    // compared.
    recording.clear();
    const press = new FinishedDeadlines(database.deadlineDao).finish(shown!);
    await press.deleted;
    // A cut title must be read while the row still exists; after the DELETE the full text would be
    // gone. A title held whole needs no such read.
    expect(recording.statements.map((sql) => sql.split(' ')[0])).toEqual(statements);
    expect(await rows()).toEqual([]);
    await press.undo();
    expect(await rows()).toEqual([{ id: 5, title, deadline: 1_000 }]);
  });

  it.each<[string, () => Promise<unknown>, Deadline[]]>([
    [
      'edited in another tab after the list was read: the edit comes back',
      () => database.connection.update('UPDATE Deadline SET deadline = 2000 WHERE id = 5'),
      [{ id: 5, title: whole, deadline: 2_000 }],
    ],
    [
      'finished in another tab first: nothing of it is put back here',
      () => database.connection.delete('DELETE FROM Deadline WHERE id = 5'),
      [],
    ],
  ])('a cut title %s', async (_, meanwhile, after) => {
    await database.deadlineDao.insertDeadline({ id: 5, title: whole, deadline: 1_000 });
    const [shown] = await listed();
    // Runs after the list was read, so the record passed to finish is out of date by then.
    await meanwhile();
    const press = new FinishedDeadlines(database.deadlineDao).finish(shown!);
    await press.deleted;
    await press.undo();
    // For the edited row the 2000 read at the finish wins over the 1000 shown. For the deleted row
    // there is nothing left to read, and the undo must not insert the shortened title in its
    // place.
    expect(await rows()).toEqual(after);
  });
});
