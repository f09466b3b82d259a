/*
 * Pins down what the DAO sends to the database and what its callers and live lists get back, with
 * SQL run on a real engine behind a recorder. Each test gets a fresh database, and a listener on
 * the table changes gathers the announced names. Writes go through the DAO or straight to the
 * connection, and their effects are read back from the table, from the announcements or from
 * collected lists. Since lists and announcements arrive asynchronously, tests wait for a condition
 * when something should happen and let queued work finish when nothing should.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeEngine } from '../platform/sql/testing/node-engine';
import { SqlStore } from '../platform/sql/store/sql-store';
import type { SqlEngine } from '../platform/sql/store/engine';
import {
  isConstraintError,
  OutcomeUnknownError,
  SqlError,
  type SqlValue,
} from '../platform/sql/sqlite/sql-value';
import { RecordingEngine } from '../platform/sql/testing/recording-engine';
import type { Stream } from '../platform/streams/broadcast';
import { AppDatabaseBuilder, type AppDatabase } from './app-database';
import type { Deadline } from './deadline';
import type { DeadlineDao } from './deadline-dao';

/** Lets every queued delivery and every finished statement's follow-up happen. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let recording: RecordingEngine;
let database: AppDatabase;
let dao: DeadlineDao;
let announced: string[];

beforeEach(async () => {
  recording = new RecordingEngine(await createNodeEngine());
  database = await new AppDatabaseBuilder('app_database.db', new SqlStore(recording)).build();
  dao = database.deadlineDao;
  announced = [];
  // The callback looks up `announced` at each call, so a test may either empty the array or assign
  // a new one and still collect what follows.
  database.tableChanges.listen((name) => announced.push(name));
  recording.clear();
});

/**
 * Keeps only the statements recorded as runs, each as a pair of SQL and arguments, and drops
 * events of other kinds.
 */
const runs = () =>
  recording.events.flatMap((event) => (event.kind === 'run' ? [[event.sql, event.args]] : []));
const selects = () => recording.statements.filter((sql) => sql.startsWith('SELECT')).length;

/**
 * Reads past the DAO, so a test sees the rows themselves. Ordering by id puts the highest id last,
 * which the id tests rely on.
 */
async function stored() {
  return database.connection.query('SELECT id, title, deadline FROM Deadline ORDER BY id');
}

/**
 * Keeps whole lists in order of arrival. A list delivered before this call is not in it, so a
 * length of 0 means nothing has arrived since subscribing.
 */
function collect(stream: Stream<Deadline[]>) {
  const lists: Deadline[][] = [];
  const subscription = stream.listen((list) => lists.push(list));
  return { lists, subscription };
}

describe('the statements of each operation', () => {
  // The list reads no more of a title than a card can show; one-off reads read it whole.
  const listed =
    'SELECT id, CASE WHEN octet_length(title) > 4096 AND instr(title, char(0)) = 0' +
    ' THEN substr(title, 1, 4096) ELSE title END AS title, deadline' +
    ' FROM Deadline ORDER BY Deadline.deadline ASC';
  // Unlike the listed form above, this one never cuts a title, so its records can be written back.
  const whole = 'SELECT * FROM Deadline ORDER BY Deadline.deadline ASC';
  // An absent id becomes a literal NULL in the SQL rather than an argument, so it takes no
  // placeholder. An update binds the id twice, once in SET and once in WHERE: id 7 gives ["Tax",
  // 2000] with a 7 on either side. Without an id the WHERE compares with null, which matches no
  // row in SQL, so that update changes nothing.
  it.each<[string, (dao: DeadlineDao) => unknown, string, SqlValue[]]>([
    [
      'insert without id',
      (d) => d.insertDeadline({ title: ' Rent ', deadline: 1_700_000_000_000 }),
      'INSERT OR ABORT INTO Deadline (id, title, deadline) VALUES (NULL, ?, ?)',
      [' Rent ', 1_700_000_000_000],
    ],
    [
      'insert with id',
      (d) => d.insertDeadline({ id: 7, title: 'Rent', deadline: -1 }),
      'INSERT OR ABORT INTO Deadline (id, title, deadline) VALUES (?, ?, ?)',
      [7, 'Rent', -1],
    ],
    [
      'update',
      (d) => d.updateDeadline({ id: 7, title: 'Tax', deadline: 2000 }),
      'UPDATE OR ABORT Deadline SET id = ?, title = ?, deadline = ? WHERE id = ?',
      [7, 'Tax', 2000, 7],
    ],
    [
      'update of a record without id',
      (d) => d.updateDeadline({ title: 'Tax', deadline: 2000 }),
      'UPDATE OR ABORT Deadline SET id = NULL, title = ?, deadline = ? WHERE id = ?',
      ['Tax', 2000, null],
    ],
    [
      'delete (only the id counts)',
      (d) => d.deleteDeadline({ id: 7, title: 'anything', deadline: 5 }),
      'DELETE FROM Deadline WHERE id = ?',
      [7],
    ],
    ['a run of the live query', (d) => d.watchDeadlineList().listen(() => {}), listed, []],
    ['a read of the whole list as stored', (d) => d.readDeadlineList(), whole, []],
    ['a read by id', (d) => d.readDeadline(7), 'SELECT * FROM Deadline WHERE id = ?', [7]],
  ])('%s', async (_name, operation, sql, args) => {
    // The operation may return a promise or, for the live query, a subscription. Awaiting a
    // subscription does not wait for its read, hence the extra turn below.
    await operation(dao);
    await settle();
    // Compares the complete list of runs, so an operation that sent a second statement would fail
    // as well.
    expect(runs()).toEqual([[sql, args]]);
  });
});

describe('writes', () => {
  it('ids: 1 in an empty table, 6 after 1–5, and the largest id again after deleting it', async () => {
    await dao.insertDeadline({ title: 'first', deadline: 1 });
    expect((await stored()).map((row) => row['id'])).toEqual([1]);
    for (let i = 2; i <= 5; i++) await dao.insertDeadline({ title: `n${i}`, deadline: i });
    await dao.insertDeadline({ title: 'sixth', deadline: 6 });
    expect((await stored()).at(-1)).toEqual({ id: 6, title: 'sixth', deadline: 6 });
    // The next id is the largest one present plus one: after 1 to 5 comes 6, and once 6 is deleted
    // the largest is 5, so 6 is given out again. Ids are therefore not unique over time.
    await dao.deleteDeadline({ id: 6, title: 'sixth', deadline: 6 });
    await dao.insertDeadline({ title: 'again', deadline: 7 });
    expect((await stored()).at(-1)).toEqual({ id: 6, title: 'again', deadline: 7 });
  });

  it('announces "Deadline" once for each write that changed the table', async () => {
    // Each write also announces the bookkeeping its triggers kept, which lists of deadlines ignore.
    const deadline = () => announced.filter((name) => name === 'Deadline');
    await dao.insertDeadline({ title: 'a', deadline: 1 });
    await settle();
    expect(deadline()).toEqual(['Deadline']);
    await dao.updateDeadline({ id: 1, title: 'b', deadline: 2 });
    await dao.deleteDeadline({ id: 1, title: 'b', deadline: 2 });
    await settle();
    // One more for the update and one for the delete: 1 + 2 = 3.
    expect(deadline()).toEqual(['Deadline', 'Deadline', 'Deadline']);
    // A set, because how often and in what order the bookkeeping tables are announced is not fixed
    // here, only which names occur.
    expect(new Set(announced)).toEqual(
      new Set(['Deadline', 'DeadlineSync', 'DeadlineFinished', 'SyncClock']),
    );
  });

  it('a duplicate id fails with the constraint error, changes nothing, announces nothing', async () => {
    await dao.insertDeadline({ id: 3, title: 'original', deadline: 1 });
    await settle();
    // Drops what the first insert announced, so that whatever is found at the end comes from the
    // failed one.
    announced.length = 0;
    // Turns the rejection into a value to inspect. Had the insert succeeded, `error` would be
    // undefined and the first expectation would fail.
    const error = await dao
      .insertDeadline({ id: 3, title: 'copy', deadline: 2 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    expect(isConstraintError(error)).toBe(true);
    expect((error as SqlError).code).toBe(1555);
    expect(await stored()).toEqual([{ id: 3, title: 'original', deadline: 1 }]);
    await settle();
    expect(announced).toEqual([]);
  });

  it.each([
    ['update', (d: DeadlineDao) => d.updateDeadline({ id: 9, title: 'gone', deadline: 1 })],
    ['delete', (d: DeadlineDao) => d.deleteDeadline({ id: 9, title: 'gone', deadline: 1 })],
  ])('%s of a missing id completes and announces nothing', async (_name, operation) => {
    await dao.insertDeadline({ id: 1, title: 'stays', deadline: 1 });
    await settle();
    announced.length = 0;
    // Matching no row is not a failure: the write resolves as usual, and a caller cannot tell from
    // it that the row was gone.
    await expect(operation(dao)).resolves.toBeUndefined();
    await settle();
    expect(announced).toEqual([]);
    expect(await stored()).toEqual([{ id: 1, title: 'stays', deadline: 1 }]);
  });

  describe('a write whose answer is lost with its owner', () => {
    /** Runs every statement on real SQLite, but loses the answer of each write after `armed`. */
    function losingAnswers(inner: SqlEngine) {
      // Handed back to the test so that it can switch the loss on late. Building the database and
      // storing the first row need their answers.
      const state = { armed: false };
      const engine: SqlEngine = {
        databasesDirectory: () => inner.databasesDirectory(),
        checkImage: (bytes, statements) => inner.checkImage(bytes, statements),
        dropImage: (image) => inner.dropImage(image),
        async openFile(path, options) {
          const connection = await inner.openFile(path, options);
          return {
            ...connection,
            run: async (sql, args) => {
              // The statement really runs before the error is thrown, so the file holds the change
              // while the caller is told that the outcome is unknown.
              const result = await connection.run(sql, args);
              // SELECTs keep their answers, otherwise the live list could not read the table again
              // after the lost write.
              if (state.armed && !sql.startsWith('SELECT')) {
                throw new OutcomeUnknownError('the owner went away before it answered');
              }
              return result;
            },
          };
        },
      };
      return { engine, state };
    }

    it.each<[string, (dao: DeadlineDao) => Promise<void>, string[]]>([
      ['insert', (d) => d.insertDeadline({ title: 'new', deadline: 2 }), ['kept', 'new']],
      ['update', (d) => d.updateDeadline({ id: 1, title: 'renamed', deadline: 1 }), ['renamed']],
      ['delete', (d) => d.deleteDeadline({ id: 1, title: 'kept', deadline: 1 }), []],
    ])(
      '%s fails, and the live list reads the table again and shows what it holds',
      async (_name, write, titles) => {
        const { engine, state } = losingAnswers(await createNodeEngine());
        const built = await new AppDatabaseBuilder('app_database.db', new SqlStore(engine)).build();
        await built.deadlineDao.insertDeadline({ id: 1, title: 'kept', deadline: 1 });
        const { lists } = collect(built.deadlineDao.watchDeadlineList());
        // The first list must be in before answers are lost, so that a second one can only come
        // from reading the table again.
        await vi.waitFor(() => expect(lists).toHaveLength(1));
        state.armed = true;
        // The caller still sees the write fail. On this kind of error the DAO itself announces the
        // table, which is what sets off the second read.
        await expect(write(built.deadlineDao)).rejects.toBeInstanceOf(OutcomeUnknownError);
        await vi.waitFor(() => expect(lists).toHaveLength(2));
        expect(lists[1]?.map((d) => d.title)).toEqual(titles);
      },
    );
  });

  it('a delete issued before an insert runs before it (finish, then undo)', async () => {
    const record = { id: 1, title: 'finished', deadline: 10 };
    await dao.insertDeadline(record);
    recording.clear();
    // Neither write is awaited before the next is issued. In the opposite order the insert would
    // meet its own id and fail, and the delete would then leave the table empty.
    const finish = dao.deleteDeadline(record);
    const undo = dao.insertDeadline(record);
    await Promise.all([finish, undo]);
    expect(recording.statements.map((sql) => sql.split(' ')[0])).toEqual(['DELETE', 'INSERT']);
    expect(await stored()).toEqual([{ id: 1, title: 'finished', deadline: 10 }]);
  });
});

describe('the live query', () => {
  it('runs when it gets its first listener; a second listener starts no run', async () => {
    await dao.insertDeadline({ title: 'late', deadline: 20 });
    await dao.insertDeadline({ title: 'soon', deadline: 10 });
    const stream = dao.watchDeadlineList();
    await settle();
    const runsBefore = selects();
    const first = collect(stream);
    await vi.waitFor(() => expect(first.lists).toHaveLength(1));
    expect(first.lists[0]?.map((d) => d.title)).toEqual(['soon', 'late']);
    const second = collect(stream);
    await settle();
    expect(selects()).toBe(runsBefore + 1);
    // Lists are not replayed: a listener that comes after a delivery gets nothing until the next
    // run.
    expect(second.lists).toEqual([]);

    await dao.insertDeadline({ title: 'middle', deadline: 15 });
    await vi.waitFor(() => expect(second.lists).toHaveLength(1));
    // The insert set off a single run whose list went to both listeners, so the first now has two
    // lists and the second has one.
    expect(first.lists).toHaveLength(2);
    expect(second.lists[0]).toEqual([
      { id: 2, title: 'soon', deadline: 10 },
      { id: 3, title: 'middle', deadline: 15 },
      { id: 1, title: 'late', deadline: 20 },
    ]);
  });

  // The stream did not exist when the write was announced, so its first list has to come from the
  // read that its first listener starts.
  it('a live query made after a write sees it in its first list', async () => {
    await dao.insertDeadline({ title: 'written first', deadline: 1 });
    const { lists } = collect(dao.watchDeadlineList());
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    expect(lists[0]).toEqual([{ id: 1, title: 'written first', deadline: 1 }]);
  });

  it('an empty table emits an empty list, and every kept announcement emits again', async () => {
    const { lists } = collect(dao.watchDeadlineList());
    await vi.waitFor(() => expect(lists).toEqual([[]]));
    database.tableChanges.add('Other');
    database.tableChanges.add('Deadline');
    // The second list equals the first and is delivered all the same: lists are not compared
    // before they are emitted. "Other" set off no run, which the count of two SELECTs confirms.
    await vi.waitFor(() => expect(lists).toEqual([[], []]));
    expect(selects()).toBe(2);
  });

  it('a failing run emits nothing and reaches no listener; the last list stays', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await dao.insertDeadline({ title: 'kept', deadline: 1 });
      const stream = dao.watchDeadlineList();
      const { lists } = collect(stream);
      const other = collect(stream);
      await vi.waitFor(() => expect(lists).toHaveLength(1));
      expect(warn).not.toHaveBeenCalled();
      await database.connection.execute('DROP TABLE Deadline');
      database.tableChanges.add('Deadline');
      // The failing SELECT is counted too: one for the first list, one for the run after the table
      // was dropped.
      await vi.waitFor(() => expect(selects()).toBe(2));
      await settle();
      expect(lists).toHaveLength(1);
      expect(lists[0]?.map((d) => d.title)).toEqual(['kept']);
      expect(other.lists).toHaveLength(1);
      // One run, two listeners: one warning, carrying SQLite's reason.
      expect(warn).toHaveBeenCalledTimes(1);
      // The second argument of the warning is the error itself; the first is the fixed message
      // passed to the live query.
      expect(String(warn.mock.calls[0]?.[1])).toMatch(/no such table/);
    } finally {
      warn.mockRestore();
    }
  });

  it('follows changes from its creation, and stops when its last listener cancels', async () => {
    const stream = dao.watchDeadlineList();
    await dao.insertDeadline({ title: 'unseen', deadline: 1 });
    // Nobody listens yet, yet the announcement still starts a run.
    await vi.waitFor(() => expect(selects()).toBe(1));
    // The announcement came before the insert's promise settled: its run's list, which nobody
    // hears, is let go before a listener comes.
    await settle();
    const { lists, subscription } = collect(stream);
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    subscription.cancel();
    await dao.insertDeadline({ title: 'after', deadline: 2 });
    await settle();
    await settle();
    // One run came from the announcement nobody heard, one from the first listener. The insert
    // after the cancel added none.
    expect(selects()).toBe(2);
    expect(lists).toHaveLength(1);
  });
});

describe('waiting for the lists to catch up with a write', () => {
  // Two separate live queries, each with its own reads, over rows 1 ("a") and 2 ("b"). Both have
  // exactly one list on return, so the list a later write causes is the second.
  async function twoWatched() {
    await dao.insertDeadline({ title: 'a', deadline: 1 });
    await dao.insertDeadline({ title: 'b', deadline: 2 });
    const watchers = [collect(dao.watchDeadlineList()), collect(dao.watchDeadlineList())];
    for (const { lists } of watchers) await vi.waitFor(() => expect(lists).toHaveLength(1));
    return watchers;
  }
  const lastTitles = (lists: Deadline[][]) => lists.at(-1)?.map((record) => record.title);

  it.each<[string, (dao: DeadlineDao) => Promise<void>, string[]]>([
    ['a delete', (d) => d.deleteDeadline({ id: 1, title: '', deadline: 0 }), ['b']],
    ['an insert', (d) => d.insertDeadline({ title: 'c', deadline: 3 }), ['a', 'b', 'c']],
    ['an update', (d) => d.updateDeadline({ id: 2, title: 'B', deadline: 2 }), ['a', 'B']],
  ])(
    'after %s, every live list has already been handed the list with it',
    async (_, write, titles) => {
      const watchers = await twoWatched();
      await write(dao);
      await dao.listsCaughtUp();
      // Checked directly, without polling: once `listsCaughtUp` has resolved, both lists must
      // already be here. Waiting for them would hide a promise that resolves too early.
      for (const { lists } of watchers) {
        expect(lists).toHaveLength(2);
        expect(lastTitles(lists)).toEqual(titles);
      }
    },
  );

  it('after a write that changed nothing, that failed, or whose read failed, it still ends', async () => {
    const [watched] = await twoWatched();
    await dao.deleteDeadline({ id: 99, title: '', deadline: 0 });
    await dao.listsCaughtUp();
    await expect(dao.insertDeadline({ id: 1, title: 'again', deadline: 1 })).rejects.toThrow();
    await dao.listsCaughtUp();
    // Neither the delete that matched no row nor the refused duplicate id caused a read, so the
    // first list is still the only one.
    expect(watched?.lists).toHaveLength(1);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await database.connection.execute('DROP TABLE Deadline');
      database.tableChanges.add('Deadline');
      await settle();
      // A read that fails must count as finished too, otherwise a screen waiting for the lists
      // after a write would wait forever.
      await dao.listsCaughtUp();
      expect(warn).toHaveBeenCalled();
      expect(watched?.lists).toHaveLength(1);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('one-off reads', () => {
  beforeEach(async () => {
    await dao.insertDeadline({ id: 4, title: 'Later', deadline: 3000 });
    await dao.insertDeadline({ id: 9, title: 'Sooner', deadline: 1000 });
    // The id is 9007199254740993, the first whole number a double cannot hold: as a plain number
    // it would round to 9007199254740992. It therefore travels as a bigint, and its row falls
    // between the other two by deadline.
    await database.connection.insert(
      'INSERT INTO Deadline (id, title, deadline) VALUES (?, ?, ?)',
      [2n ** 53n + 1n, 'Beyond 2^53', 2000],
    );
  });

  it('read the whole table as stored, soonest first, and announce nothing', async () => {
    announced = [];
    expect(await dao.readDeadlineList()).toEqual([
      { id: 9, title: 'Sooner', deadline: 1000 },
      { id: 2n ** 53n + 1n, title: 'Beyond 2^53', deadline: 2000 },
      { id: 4, title: 'Later', deadline: 3000 },
    ]);
    await settle();
    expect(announced).toEqual([]);
  });

  it('see a write issued before them, without waiting for any live list', async () => {
    // Deliberately not awaited: the read below is issued after the update and has to see it.
    // Moving row 4 from 3000 to 500 puts it ahead of row 9 at 1000, so it comes first.
    void dao.updateDeadline({ id: 4, title: 'Renamed', deadline: 500 });
    const [first] = await dao.readDeadlineList();
    expect(first).toEqual({ id: 4, title: 'Renamed', deadline: 500 });
    expect(await dao.readDeadline(4)).toEqual({ id: 4, title: 'Renamed', deadline: 500 });
  });

  // The neighbour, 2^53 itself, catches rounding: if ids passed through a double, both would
  // become the same number and the lookup would find the wrong row.
  it.each<[string, number | bigint, Deadline | undefined]>([
    ['a stored id', 9, { id: 9, title: 'Sooner', deadline: 1000 }],
    [
      'an id beyond 2^53, exactly',
      2n ** 53n + 1n,
      { id: 2n ** 53n + 1n, title: 'Beyond 2^53', deadline: 2000 },
    ],
    ['its neighbour, which is not stored', 2n ** 53n, undefined],
    ['an id that is gone', 5, undefined],
  ])('read by id: %s', async (_name, id, wanted) => {
    expect(await dao.readDeadline(id)).toEqual(wanted);
  });

  it('read an unreadable row as none, with one warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await database.connection.insert(
        'INSERT INTO Deadline (id, title, deadline) VALUES (?, ?, ?)',
        [11, null, 1000],
      );
      expect(await dao.readDeadline(11)).toBeUndefined();
      // The unreadable row is skipped and the others are still returned, so one bad row does not
      // fail the whole read.
      expect((await dao.readDeadlineList()).map((record) => record.id)).not.toContain(11);
      // Both reads met row 11, but the DAO remembers the ids it has reported, so the second stays
      // quiet.
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });
});
