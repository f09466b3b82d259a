/*
 * Exercises restoreDeadline through the DAO on an SQL engine running in Node, with a database
 * built anew before each test. Each test seeds rows, deletes or replaces some, restores a record,
 * and then compares the whole table, read back by a plain query rather than through the DAO.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeEngine } from '../platform/sql/node-engine';
import { SqlStore } from '../platform/sql/sql-store';
import { AppDatabaseBuilder, type AppDatabase } from '../storage/app-database';
import type { Deadline } from '../storage/deadline';
import { restoreDeadline } from './restore-deadline';

let database: AppDatabase;

beforeEach(async () => {
  database = await new AppDatabaseBuilder(
    'app_database.db',
    new SqlStore(await createNodeEngine()),
  ).build();
});

/**
 * Ordered by id so that whole-table comparisons are stable; the column values are converted to the
 * plain types of a Deadline.
 */
async function rows(): Promise<readonly Deadline[]> {
  const found = await database.connection.query('SELECT * FROM Deadline ORDER BY id');
  return found.map(({ id, title, deadline }) => ({
    id: Number(id),
    title: String(title),
    deadline: Number(deadline),
  }));
}

/**
 * Inserts one at a time, so ids follow the order of the titles; deadlines are 1,000, 2,000 and so
 * on. The rows are read back because the tests need the ids the database gave.
 */
async function seed(...titles: string[]): Promise<Deadline[]> {
  for (const [index, title] of titles.entries()) {
    await database.deadlineDao.insertDeadline({ title, deadline: 1_000 * (index + 1) });
  }
  return [...(await rows())];
}

describe('restoreDeadline', () => {
  it('brings a finished record back under its own id', async () => {
    const [, second] = await seed('a', 'b', 'c');
    await database.deadlineDao.deleteDeadline(second!);
    await restoreDeadline(database.deadlineDao, second!);
    expect(await rows()).toEqual([
      { id: 1, title: 'a', deadline: 1_000 },
      { id: 2, title: 'b', deadline: 2_000 },
      { id: 3, title: 'c', deadline: 3_000 },
    ]);
  });

  it('brings it back under a new id when a record added meanwhile took the old one', async () => {
    const [, last] = await seed('a', 'b');
    await database.deadlineDao.deleteDeadline(last!);
    await database.deadlineDao.insertDeadline({ title: 'new', deadline: 9_000 });
    // Makes sure the clash is real: the new record holds id 2, so the restore below must fall back
    // to an insert without an id, which gets 3.
    expect((await rows()).at(-1)).toEqual({ id: 2, title: 'new', deadline: 9_000 });

    await restoreDeadline(database.deadlineDao, last!);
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
    // Nothing is awaited between the calls. The restore that inserts second finds id 2 held by the
    // same title and deadline, and returns without adding a row.
    const restores = [restoreDeadline(dao, last!), restoreDeadline(dao, last!)];
    await Promise.all([...deletes, ...restores]);
    expect(await rows()).toEqual([
      { id: 1, title: 'a', deadline: 1_000 },
      { id: 2, title: 'b', deadline: 2_000 },
    ]);
  });

  it('leaves a failure other than a taken id to the caller', async () => {
    const [first] = await seed('a');
    // A missing table is no constraint error, so the first insert's failure is rethrown as it
    // came.
    await database.connection.execute('DROP TABLE Deadline');
    await expect(restoreDeadline(database.deadlineDao, first!)).rejects.toThrow(/no such table/);
  });
});
