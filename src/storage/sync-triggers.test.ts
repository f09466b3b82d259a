/*
 * Runs SQL writes against a real SQLite database and checks what the triggers on `Deadline` record
 * about them. Each test starts from a freshly built database holding three rows, shared through
 * `database` and `recording`. The table of cases snapshots the entries, runs its statements,
 * snapshots again, and lets `changes` reduce the two snapshots to the entries that differ. The
 * remaining tests look at the recorded statement texts, the raw bookkeeping rows, the quiet flag,
 * and the order of the version stamps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqlStore } from '../platform/sql/store/sql-store';
import type { SqlValue } from '../platform/sql/sqlite/sql-value';
import { createNodeEngine } from '../platform/sql/testing/node-engine';
import { RecordingEngine } from '../platform/sql/testing/recording-engine';
import { AppDatabaseBuilder, type AppDatabase } from './app-database';
import {
  deviceText,
  listedByBookkeeping,
  readBookkeeping,
  readClock,
  readEntries,
  storedRows,
  versionText,
  type Entry,
} from './testing/sync-entries';

// Whoever writes `Deadline` (this build's access object, an earlier build, any SQLite tool), the
// triggers keep the bookkeeping true. The writes of the access object are the statements of
// every build, as the first case below shows.

let database: AppDatabase;
/**
 * Sits between the store and the Node engine and keeps the text of what passes through; the
 * statement test compares against it.
 */
let recording: RecordingEngine;

beforeEach(async () => {
  recording = new RecordingEngine(await createNodeEngine());
  database = await new AppDatabaseBuilder('app_database.db', new SqlStore(recording)).build();
  // The inserts are awaited one by one so that a, b and c get the ids 1, 2 and 3, which the cases
  // below write out literally. Their entries already exist when a test takes its first snapshot.
  for (const [title, deadline] of [
    ['a', 10],
    ['b', 20],
    ['c', 30],
  ] as const) {
    await database.deadlineDao.insertDeadline({ title, deadline });
  }
});

afterEach(() => {
  // Only the clock test fakes the date, but the reset belongs here so that it also happens when
  // that test fails halfway.
  vi.useRealTimers();
});

/**
 * The NULL id makes SQLite choose one above the largest present: 4 after the seeding, but 3 again
 * once row 3 has been deleted. The statement test compares these four strings literally, so even a
 * change of spacing fails it.
 */
const ins = 'INSERT OR ABORT INTO Deadline (id, title, deadline) VALUES (NULL, ?, ?)';
const insId = 'INSERT OR ABORT INTO Deadline (id, title, deadline) VALUES (?, ?, ?)';
/**
 * The arguments are new id, title, deadline, then the id to look for. All columns are set even
 * when only one differs, so a register may be stamped only where its value really changed: `[2,
 * 'b', 20, 2]` must stamp nothing.
 */
const upd = 'UPDATE OR ABORT Deadline SET id = ?, title = ?, deadline = ? WHERE id = ?';
const del = 'DELETE FROM Deadline WHERE id = ?';

type Register = 'title' | 'deadline' | 'state';
/**
 * Each name plus "Version" is a field of an entry, and `changes` relies on that. The order here is
 * also the order within `stamped`, which `toEqual` compares.
 */
const registers: readonly Register[] = ['title', 'deadline', 'state'];

/**
 * The entries that the writes changed or made: which entry they were (by their title before, or
 * "new"), their id, values, whether they are listed, and the registers whose version changed.
 */
function changes(before: readonly Entry[], after: readonly Entry[]) {
  // Matched by uid, not by id, because ids are reused: after row 3 is finished and "d" is added,
  // id 3 belongs to a new entry while the entry of "c" has a null id.
  const earlier = new Map(before.map((entry) => [entry.uid, entry]));
  return after
    .map((entry) => {
      const was = earlier.get(entry.uid);
      // An entry with no earlier counterpart counts as stamped in all three registers. For the
      // others only a difference of version matters here, not which one is later.
      const stamped = registers.filter(
        (register) => !was || entry[`${register}Version`] !== was[`${register}Version`],
      );
      // A change of id stamps no register, so it has to be detected separately; otherwise moving
      // row 1 to id 9 would look like no change at all.
      const moved = was !== undefined && was.id !== entry.id;
      return {
        entry: was ? String(was.title) : 'new',
        id: entry.id,
        title: entry.title,
        deadline: entry.deadline,
        listed: entry.finishedAt === null,
        stamped,
        changed: stamped.length > 0 || moved,
      };
    })
    .filter(({ changed }) => changed)
    .map(({ changed: _, ...change }) => change)
    .sort((x, y) => `${x.entry}${String(x.id)}`.localeCompare(`${y.entry}${String(y.id)}`));
}

/**
 * Holds the same names as `registers`, but as a mutable array, which the type of `stamped` in the
 * expected results requires.
 */
const all: Register[] = ['title', 'deadline', 'state'];

describe('the bookkeeping of every write to Deadline', () => {
  it.each<{
    write: string;
    statements: readonly (readonly [string, ...SqlValue[]])[];
    /**
     * Lists only the entries that changed, sorted by label and then id as `changes` returns them.
     * An unexpected stamp on an untouched row therefore fails the case too.
     */
    expected: ReturnType<typeof changes>;
  }>([
    {
      write: 'an add',
      statements: [[ins, 'd', 40]],
      expected: [{ entry: 'new', id: 4, title: 'd', deadline: 40, listed: true, stamped: all }],
    },
    {
      write: 'an edit of the title',
      statements: [[upd, 2, 'B', 20, 2]],
      expected: [{ entry: 'b', id: 2, title: 'B', deadline: 20, listed: true, stamped: ['title'] }],
    },
    {
      write: 'an edit of the due moment',
      statements: [[upd, 2, 'b', 25, 2]],
      expected: [
        { entry: 'b', id: 2, title: 'b', deadline: 25, listed: true, stamped: ['deadline'] },
      ],
    },
    { write: 'a save that changes nothing', statements: [[upd, 2, 'b', 20, 2]], expected: [] },
    {
      write: 'FINISHED',
      statements: [[del, 2]],
      expected: [
        { entry: 'b', id: 2, title: 'b', deadline: 20, listed: false, stamped: ['state'] },
      ],
    },
    {
      write: 'FINISHED, then UNDO: the same deadline, put back',
      statements: [
        [del, 2],
        [insId, 2, 'b', 20],
      ],
      expected: [{ entry: 'b', id: 2, title: 'b', deadline: 20, listed: true, stamped: ['state'] }],
    },
    {
      write: 'FINISHED on the largest id, then an add that takes that id',
      statements: [
        [del, 3],
        [ins, 'd', 40],
      ],
      expected: [
        { entry: 'c', id: null, title: 'c', deadline: 30, listed: false, stamped: ['state'] },
        { entry: 'new', id: 3, title: 'd', deadline: 40, listed: true, stamped: all },
      ],
    },
    {
      write: 'another deadline inserted under the id a finished one kept',
      statements: [
        [del, 2],
        [insId, 2, 'other', 20],
      ],
      expected: [
        { entry: 'b', id: null, title: 'b', deadline: 20, listed: false, stamped: ['state'] },
        { entry: 'new', id: 2, title: 'other', deadline: 20, listed: true, stamped: all },
      ],
    },
    {
      write: 'a tool that moves a row to a free id',
      statements: [['UPDATE Deadline SET id = 9 WHERE id = 1']],
      expected: [{ entry: 'a', id: 9, title: 'a', deadline: 10, listed: true, stamped: [] }],
    },
    {
      write: 'a tool that replaces a row under its id',
      statements: [["INSERT OR REPLACE INTO Deadline VALUES (1, 'A', 10)"]],
      expected: [{ entry: 'a', id: 1, title: 'A', deadline: 10, listed: true, stamped: ['title'] }],
    },
    {
      write: 'a tool that replaces a row, with recursive triggers on',
      statements: [
        ['PRAGMA recursive_triggers = ON'],
        ["INSERT OR REPLACE INTO Deadline VALUES (1, 'A', 10)"],
        ['PRAGMA recursive_triggers = OFF'],
      ],
      expected: [
        { entry: 'a', id: null, title: 'a', deadline: 10, listed: false, stamped: ['state'] },
        { entry: 'new', id: 1, title: 'A', deadline: 10, listed: true, stamped: all },
      ],
    },
    {
      write: 'a tool that replaces a row with the same values',
      statements: [["INSERT OR REPLACE INTO Deadline VALUES (1, 'a', 10)"]],
      expected: [],
    },
    {
      write: 'a tool whose insert onto a taken id is ignored, then one that replaces that row',
      statements: [
        ["INSERT OR IGNORE INTO Deadline VALUES (1, 'X', 99)"],
        ["INSERT OR REPLACE INTO Deadline VALUES (1, 'a', 11)"],
      ],
      expected: [
        { entry: 'a', id: 1, title: 'a', deadline: 11, listed: true, stamped: ['deadline'] },
      ],
    },
    {
      write: "a tool that moves a row onto another's id",
      statements: [['UPDATE OR REPLACE Deadline SET id = 2 WHERE id = 1']],
      expected: [
        { entry: 'a', id: 2, title: 'a', deadline: 10, listed: true, stamped: [] },
        { entry: 'b', id: null, title: 'b', deadline: 20, listed: false, stamped: ['state'] },
      ],
    },
    {
      write: "a tool that moves a row onto another's id, with recursive triggers on",
      statements: [
        ['PRAGMA recursive_triggers = ON'],
        ['UPDATE OR REPLACE Deadline SET id = 2 WHERE id = 1'],
        ['PRAGMA recursive_triggers = OFF'],
      ],
      expected: [
        { entry: 'a', id: 2, title: 'a', deadline: 10, listed: true, stamped: [] },
        { entry: 'b', id: null, title: 'b', deadline: 20, listed: false, stamped: ['state'] },
      ],
    },
    {
      write: 'a tool that empties the table',
      statements: [['DELETE FROM Deadline']],
      expected: ['a', 'b', 'c'].map((title, at) => ({
        entry: title,
        id: at + 1,
        title,
        deadline: (at + 1) * 10,
        listed: false,
        stamped: ['state'] as Register[],
      })),
    },
    {
      write: 'a tool that adds rows that are not deadlines',
      statements: [["INSERT INTO Deadline VALUES (7, NULL, 'soon'), (8, X'01', 1.5)"]],
      expected: [
        { entry: 'new', id: 7, title: null, deadline: 'soon', listed: true, stamped: all },
        {
          entry: 'new',
          id: 8,
          title: new Uint8Array([1]),
          deadline: 1.5,
          listed: true,
          stamped: all,
        },
      ],
    },
  ])('$write', async ({ statements, expected }) => {
    const db = database.connection;
    const before = await readEntries(db);
    // Order matters, as a later statement can depend on an earlier one. With `recursive_triggers`
    // on, SQLite fires delete triggers for the rows a REPLACE removes; with it off, it does not.
    // That is why replacing row 1 finishes "a" and makes a new entry in one case, and only stamps
    // the title of "a" in the other.
    for (const [sql, ...args] of statements) await db.execute(sql, args);
    const after = await readEntries(db);
    expect(changes(before, after)).toEqual(expected);
    // Two entries sharing a uid would both have been compared with the same earlier entry, so
    // uniqueness is checked by itself.
    expect(new Set(after.map((entry) => entry.uid)).size).toBe(after.length);
    // Whatever happened, the bookkeeping lists exactly the rows of the table.
    expect(await listedByBookkeeping(db)).toEqual(await storedRows(db));
  });

  it('the access object writes with the statements of every build, one statement each', async () => {
    const dao = database.deadlineDao;
    // Drops the statements of the build and the seeding, so the exact list below starts at the
    // first insert.
    recording.clear();
    await dao.insertDeadline({ title: 'd', deadline: 40 });
    // A record with an id takes the statement that binds it; the one above, without an id, takes
    // the NULL form.
    await dao.insertDeadline({ id: 9, title: 'e', deadline: 50 });
    await dao.updateDeadline({ id: 9, title: 'E', deadline: 50 });
    await dao.deleteDeadline({ id: 9, title: 'E', deadline: 50 });
    // Comparing the whole list also proves that no extra statement is sent. The delete binds the
    // id alone, although it is given the full record.
    expect(recording.statements).toEqual([
      `${ins} | d, 40`,
      `${insId} | 9, e, 50`,
      `${upd} | 9, E, 50, 9`,
      `${del} | 9`,
    ]);
  });

  it('an entry holds its uid and the stamp of its listing until an edit; a finished one its values', async () => {
    const db = database.connection;
    // Reads the bookkeeping anew on each call, so `added` stays a snapshot from before the edit.
    const entryOf = async (id: number) =>
      (await readBookkeeping(db)).listed.find((entry) => entry['id'] === id);
    await db.execute(ins, ['d', 40]);
    const added = await entryOf(4);
    // A fresh entry carries just the stamp of its listing. The title and deadline stamps stay null
    // until that register is edited.
    expect(added).toEqual({
      id: 4,
      uid: expect.any(Uint8Array),
      stateStamp: expect.any(Number),
      stateDevice: null,
      titleStamp: null,
      titleDevice: null,
      deadlineStamp: null,
      deadlineDevice: null,
    });
    expect((added!['uid'] as Uint8Array).length).toBe(12);
    // Changes the title and repeats the deadline 40, so only the title may gain a stamp.
    await db.execute(upd, [4, 'D', 40, 4]);
    expect(await entryOf(4)).toMatchObject({ titleStamp: expect.any(Number), deadlineStamp: null });
    expect(Number((await entryOf(4))!['titleStamp'])).toBeGreaterThan(Number(added!['stateStamp']));
    await db.execute(del, [4]);
    expect(await entryOf(4)).toBeUndefined();
    // Finishing moves the entry out of the listed ones. It now has to carry title and deadline
    // itself, since the row that held them is gone; the equal uid shows it is the same entry.
    expect((await readBookkeeping(db)).finished).toEqual([
      expect.objectContaining({ uid: added!['uid'], id: 4, title: 'D', deadline: 40 }),
    ]);
  });

  it('writes of our own bulk operations, made quiet, are left to them', async () => {
    const db = database.connection;
    const before = await readBookkeeping(db);
    await db.transaction(async (txn) => {
      // The flag is raised and lowered inside the same transaction as the writes, so a rollback
      // would undo it together with them.
      await txn.execute('UPDATE SyncClock SET quiet = 1');
      await txn.execute(del, [1]);
      await txn.execute(ins, ['d', 40]);
      await txn.execute(upd, [2, 'B', 20, 2]);
      await txn.execute("INSERT OR REPLACE INTO Deadline VALUES (3, 'C', 30)");
      await txn.execute('UPDATE SyncClock SET quiet = 0');
    });
    // The table now lacks row 1 and has a new row 4, yet the bookkeeping must be unchanged. Until
    // the bulk operation updates it, the two disagree.
    expect(await readBookkeeping(db)).toEqual(before);
    expect((await readClock(db))['replacedId']).toBeUndefined();
  });
});

describe('the clock of the versions', () => {
  it('stamps every write later than the last, even when the wall clock goes back', async () => {
    const db = database.connection;
    // Only `Date` is faked, so real timers keep running for the awaited database calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    const seen: string[] = [];
    // The greatest version over all registers of all entries. Sorting as plain text works because
    // versions are hex of fixed width.
    const newest = async () =>
      (await readEntries(db))
        .flatMap((entry) => [entry.titleVersion, entry.deadlineVersion, entry.stateVersion])
        .sort()
        .at(-1)!;
    // The repeated moment forces two stamps within one millisecond, and 2020 lies before both of
    // them.
    for (const [at, now] of [
      Date.UTC(2031, 0, 1),
      Date.UTC(2031, 0, 1),
      Date.UTC(2020, 5, 1),
    ].entries()) {
      vi.setSystemTime(now);
      // The title differs each round (a0, a1, a2), because a save that changes nothing would not
      // be stamped.
      await db.execute(upd, [1, `a${at}`, 10, 1]);
      seen.push(await newest());
    }
    expect([...seen].sort()).toEqual(seen);
    // The sort above would accept equal neighbours; together the two checks demand strictly rising
    // versions.
    expect(new Set(seen).size).toBe(seen.length);
    const { device, stamp } = await readClock(db);
    // The stamp (the wall clock's milliseconds since 2025, then a counter of 6 bits), then the
    // device: its versions are this device's own.
    expect(seen.at(-1)).toBe(versionText(BigInt(stamp as number), deviceText(device)));
    expect(seen[0]).toMatch(/^[0-9a-f]{16}:[0-9a-f]{8}$/);
    // Shifting out the 6 counter bits leaves milliseconds since 2025. The result is still the
    // start of 2031, so the write made in 2020 moved only the counter. The stamp, about
    // 189,302,400,000 × 64 or 1.2e13, is well below 2^53 and therefore exact as a number.
    expect(Number(BigInt(stamp as number) >> 6n) + Date.UTC(2025, 0, 1)).toBe(Date.UTC(2031, 0, 1));
  });
});
