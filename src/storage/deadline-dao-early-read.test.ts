/*
 * Checks how a read issued before anyone watches reaches the first live query, through a real SQL
 * engine wrapped in a recorder of its statements. Each test starts from a fresh database holding
 * one row, "stored", due at 1000. It calls `readEarly`, perhaps changes the table, then subscribes
 * or asks for the early list. It judges the result by the lists delivered and often by the number
 * of SELECTs. The order of calls matters, because a change before the subscription must replace
 * the early read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeEngine } from '../platform/sql/testing/node-engine';
import { SqlStore } from '../platform/sql/store/sql-store';
import { RecordingEngine } from '../platform/sql/testing/recording-engine';
import { AppDatabaseBuilder, type AppDatabase } from './app-database';
import type { Deadline } from './deadline';
import type { DeadlineDao } from './deadline-dao';

/** Lets every queued delivery and every finished statement's follow-up happen. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let recording: RecordingEngine;
let database: AppDatabase;
let dao: DeadlineDao;

beforeEach(async () => {
  recording = new RecordingEngine(await createNodeEngine());
  database = await new AppDatabaseBuilder('app_database.db', new SqlStore(recording)).build();
  dao = database.deadlineDao;
  await dao.insertDeadline({ title: 'stored', deadline: 1000 });
  // Building the database and storing the row run statements too. Clearing here lets `selects()`
  // count from zero in each test.
  recording.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const selects = () => recording.statements.filter((sql) => sql.startsWith('SELECT')).length;

/** The lists a new live query delivers, and its subscription. */
function watch() {
  const lists: string[][] = [];
  const subscription = dao
    .watchDeadlineList()
    .listen((list: Deadline[]) => lists.push(list.map((record) => record.title)));
  return { lists, subscription };
}

describe('the read started before the first live query', () => {
  it('is the first live list, read once', async () => {
    dao.readEarly();
    await settle();
    const { lists } = watch();
    await settle();
    expect(lists).toEqual([['stored']]);
    // One SELECT in all: the live query's first run was given the promise of the early read, so it
    // issued none of its own.
    expect(selects()).toBe(1);
  });

  it('is taken by one live query only: the next one reads the table itself', async () => {
    dao.readEarly();
    watch();
    const second = watch();
    await settle();
    expect(second.lists).toEqual([['stored']]);
    // The first subscription empties the early read as it takes it, so the second finds none and
    // runs its own SELECT: 1 + 1 = 2.
    expect(selects()).toBe(2);
  });

  // The early read ran before the change: handing it to the live query would show a list
  // without the change until the next one.
  it.each<[string, () => Promise<void>]>([
    ['a write of this page', () => dao.insertDeadline({ title: 'added', deadline: 2000 })],
    // Another page's write: the row is there, and only the announcement says so.
    [
      "another page's write",
      async () => {
        // This goes to the connection directly, past the DAO's own write path, so only the
        // listener set up by `readEarly` can replace the early read.
        await database.connection.insert('INSERT INTO Deadline (title, deadline) VALUES (?, ?)', [
          'added',
          2000,
        ]);
        database.tableChanges.add('Deadline');
      },
    ],
  ])('is dropped when %s is announced before the live query runs', async (_, change) => {
    dao.readEarly();
    await change();
    await settle();
    const { lists } = watch();
    await settle();
    // Exactly one list is expected. A stale ["stored"] delivered first and corrected afterwards
    // would fail here, even though the last list would be right.
    expect(lists).toEqual([['stored', 'added']]);
  });

  it('is dropped by a write of this page, so a live query made before its announcement sees it first', async () => {
    dao.readEarly();
    // Not awaited on purpose: the insert is issued and the early read renewed before this call
    // returns, so the subscription below takes a read queued behind the insert.
    const adding = dao.insertDeadline({ title: 'added', deadline: 2000 });
    const { lists } = watch();
    await adding;
    await settle();
    // Only the first list is checked, since the announcement of the insert may set off a further
    // run with the same rows.
    expect(lists[0]).toEqual(['stored', 'added']);
  });

  it('keeps the list when another table is announced', async () => {
    dao.readEarly();
    database.tableChanges.add('Other');
    await settle();
    watch();
    await settle();
    // A renewed early read would have made this 2.
    expect(selects()).toBe(1);
  });

  it('that fails is the live query failing: a warning, no list, nothing unhandled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // With the table renamed, the early read's SELECT names a table that no longer exists and
      // fails.
      await database.connection.execute('ALTER TABLE Deadline RENAME TO Gone');
      dao.readEarly();
      // Nobody takes the read until it has failed, as while the page is built: the connection
      // answers in the order asked, so a statement asked after it is answered after it.
      await database.connection.query('SELECT 1');
      await settle();
      const { lists } = watch();
      await settle();
      expect(lists).toEqual([]);
      expect(warn).toHaveBeenCalledOnce();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The handler sits on the whole process, so it is removed even when an expectation above
      // throws.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('the first page and the early list', () => {
  /** Rows with due moments that tie, stored out of order. */
  async function storeTies() {
    // Together with "stored" at 1000 the order is 5, 7, 9 (all 500), then "stored", then 2, 4
    // (both 3000). Ids are inserted out of order so that insertion order cannot pass for id order.
    for (const [id, deadline] of [
      [9, 500],
      [4, 3000],
      [7, 500],
      [2, 3000],
      [5, 500],
    ] as const) {
      await database.connection.insert(
        'INSERT INTO Deadline (id, title, deadline) VALUES (?, ?, ?)',
        [id, `#${id}`, deadline],
      );
    }
  }

  // The sizes cut inside the first tie (1), right after it (3), just past "stored" (4), at the
  // full six rows (6) and beyond the end (50), where the page is simply the whole list.
  it.each([1, 3, 4, 6, 50])(
    'a first page of %i rows is the start of the live list, ties in the same order',
    async (rows) => {
      await storeTies();
      dao.readEarly(rows);
      const page = await dao.takeFirstPage();
      const { lists } = watch();
      await vi.waitFor(() => expect(lists).toHaveLength(1));
      expect(lists[0]).toEqual(['#5', '#7', '#9', 'stored', '#2', '#4']);
      expect(page?.map((record) => record.title)).toEqual(lists[0]?.slice(0, rows));
    },
  );

  it('is there once read, and gone once a live query has taken it', async () => {
    dao.readEarly(1);
    expect(dao.earlyList()).toBeUndefined();
    await dao.earlyListSettled();
    expect(dao.earlyList()?.map((record) => record.title)).toEqual(['stored']);
    watch();
    expect(dao.earlyList()).toBeUndefined();
    // Two SELECTs: the one-row page and the whole list. The subscription added none.
    expect(selects()).toBe(2);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a write of this page', () => dao.insertDeadline({ title: 'added', deadline: 2000 })],
    [
      "another page's write",
      async () => {
        await database.connection.insert('INSERT INTO Deadline (title, deadline) VALUES (?, ?)', [
          'added',
          2000,
        ]);
        database.tableChanges.add('Deadline');
      },
    ],
  ])('after %s, is read again, and what start-up waits for holds the change', async (_, change) => {
    dao.readEarly();
    await dao.earlyListSettled();
    await change();
    // Waits for the read that replaced the first one. If another replaces it meanwhile, the wait
    // moves on to that one, so the list below cannot be the old one.
    await dao.earlyListSettled();
    expect(dao.earlyList()?.map((record) => record.title)).toEqual(['stored', 'added']);
  });

  it('keeps the last list read while the read after a change is on its way', async () => {
    dao.readEarly();
    await dao.earlyListSettled();
    database.tableChanges.add('Deadline');
    // The renewed read has no value yet, so the list falls back to the one read before the change.
    expect(dao.earlyList()?.map((record) => record.title)).toEqual(['stored']);
    // The live query that takes over delivers the read made after the change.
    const { lists } = watch();
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    expect(dao.earlyList()).toBeUndefined();
  });

  it('that fails leaves no list and settles all the same', async () => {
    await database.connection.execute('ALTER TABLE Deadline RENAME TO Gone');
    dao.readEarly(5);
    await dao.earlyListSettled();
    expect(dao.earlyList()).toBeUndefined();
    // `readEarly` silences the unclaimed failure of the page read, but whoever takes the page
    // still gets the rejection. Waiting for the early list, by contrast, swallows its failure.
    await expect(dao.takeFirstPage()).rejects.toMatchObject({ code: 1 });
  });
});
