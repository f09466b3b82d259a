/*
 * Runs saving, checking, restoring, merging and putting back of deadline copies against a database
 * built anew for each test through a Node SQL engine. Sample files are made by running SQL or by
 * altering bytes, then go through `check`; an accepted result is passed on to `replaceAll` or
 * `merge`. One table of files with expected outcomes drives both the restore and the merge suite,
 * so a file must be accepted or refused alike in both. Results are read back with plain SQL, and
 * change announcements are gathered in an array that tests inspect after letting pending callbacks
 * run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeEngine } from '../platform/sql/testing/node-engine';
import { SqlStore } from '../platform/sql/store/sql-store';
import type { SqlValue } from '../platform/sql/sqlite/sql-value';
import {
  makeDatabaseFile,
  makeWalDatabaseFile,
  nodeSqlite,
  readDatabaseFile,
} from '../platform/sql/testing/sqlite-files';
import { AppDatabaseBuilder, createDeadlineTable, type AppDatabase } from './app-database';
import { maxCopyBytes, type DeadlineCopy } from './deadline-copy';
import { listedByBookkeeping } from './testing/sync-entries';
import { schemaVersion } from './schema';

let database: AppDatabase;
let copy: DeadlineCopy;
let announced: string[];

/** Rows with seconds and milliseconds in their due moments, and an id far from 1. */
const liveRows: readonly (readonly [number, string, number])[] = [
  [3, 'Rent', 1_767_225_600_123],
  [7, ' Passport ', 1_780_000_001_999],
  [12, 'Taxes', -1],
];

beforeEach(async () => {
  database = await new AppDatabaseBuilder(
    'app_database.db',
    new SqlStore(await createNodeEngine()),
  ).build();
  for (const [id, title, deadline] of liveRows) {
    await database.deadlineDao.insertDeadline({ id, title, deadline });
  }
  copy = database.deadlineCopy;
  announced = [];
  // Listening starts after the rows above are inserted, so a test that expects no announcements is
  // not meant to see those of its own setup.
  database.tableChanges.listen((name) => announced.push(name));
});

const stored = () =>
  database.connection.query('SELECT id, title, deadline FROM Deadline ORDER BY id');
/**
 * Compares kinds and names only, not the SQL behind them. SQLite's own objects, such as automatic
 * indexes, are left out.
 */
const schema = () =>
  database.connection.query("SELECT type, name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%'");
/**
 * A zero timer fires after the promise callbacks already queued, so announcements delivered that
 * way have arrived before a test looks at `announced`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** What another SQLite program sees in a saved copy. */
function readCopy(bytes: Uint8Array) {
  return readDatabaseFile(bytes, (db) => ({
    integrity: db.selectValue('PRAGMA integrity_check'),
    version: db.selectValue('PRAGMA user_version'),
    rows: db.selectObjects('SELECT id, title, deadline FROM Deadline ORDER BY id'),
  }));
}

const asRows = (rows: readonly (readonly SqlValue[])[]) =>
  rows.map(([id, title, deadline]) => ({ id, title, deadline }));

describe('saving a copy', () => {
  it('is a sound SQLite file at version 1 whose rows are the list', async () => {
    // Takes the first list the watch delivers, then cancels. The callback uses `subscription`, so
    // it relies on that list arriving after `listen` has returned; a synchronous call would hit an
    // uninitialised constant.
    const list = await new Promise((resolve) => {
      const subscription = database.deadlineDao.watchDeadlineList().listen((records) => {
        subscription.cancel();
        resolve(records);
      });
    });
    const saved = await readCopy(await copy.save());
    expect(saved).toMatchObject({ integrity: 'ok', version: 1 });
    expect(saved.rows).toEqual(asRows(liveRows));
    // The watched list is ordered by due moment, the saved rows by id, and the two differ here:
    // ids 3, 7, 12 become 12, 3, 7 because the deadline of 12 is -1. The spread keeps `sort` from
    // reordering `saved.rows` itself.
    expect([...saved.rows].sort((a, b) => Number(a.deadline) - Number(b.deadline))).toEqual(list);
  });

  // The write is a transaction of two inserts that waits in its middle until released.
  it.each([
    { when: 'asked for before the write starts', commits: true, expected: [] },
    { when: 'asked for while the write is in flight', commits: true, expected: [40, 41] },
    { when: 'asked for while a write that fails is in flight', commits: false, expected: [] },
  ])('$when holds all of the write or none of it', async ({ when, commits, expected }) => {
    // The executor of a promise runs at once, so `release` is assigned before anything below can
    // call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let saving: Promise<Uint8Array> | undefined;
    // Not awaited: the save only has to be asked for ahead of the transaction to be served first,
    // which is why this case expects neither 40 nor 41.
    if (when.includes('before')) saving = copy.save();
    let started!: () => void;
    const inFlight = new Promise<void>((resolve) => (started = resolve));
    const write = database.connection.transaction(async (txn) => {
      await txn.insert('INSERT INTO Deadline (id, title, deadline) VALUES (40, ?, 1)', ['a']);
      // Signals with row 40 inserted and row 41 still to come, the one moment at which a copy
      // could catch half of the write.
      started();
      await gate;
      await txn.insert('INSERT INTO Deadline (id, title, deadline) VALUES (41, ?, 2)', ['b']);
      if (!commits) throw new Error('the write fails after both inserts');
    });
    await inFlight;
    // Starts the save only in the two cases that have not asked for one yet, while the transaction
    // is held open at the gate.
    saving ??= copy.save();
    // Must come before `saving` is awaited: a save asked for during the write waits for the write
    // to end, and the write waits for this call.
    release();
    // The third case rejects on purpose; its rollback has to finish without failing the test.
    await write.catch(() => undefined);
    const saved = await readCopy(await saving);
    expect(saved.integrity).toBe('ok');
    expect(saved.rows.map((row) => row['id'])).toEqual([3, 7, 12, ...expected]);
  });
});

const deadlineTable = createDeadlineTable;
/**
 * The gap between ids 2 and 5 shows that a restore keeps ids and does not renumber. None of the
 * three ids is in the list beforehand.
 */
const threeRows =
  "INSERT INTO Deadline VALUES (1, 'One', 1000), (2, 'Two', 2002), (5, 'Five', 1767225600999)";
/**
 * Counts i from 1 to 50,000 inside SQLite. Row 1 is 'Deadline 1' due at 1767225601001; the last is
 * due at 1767225600000 + 50,050,000 = 1767275650000.
 */
const fiftyThousand =
  'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50000) ' +
  "INSERT INTO Deadline SELECT i, 'Deadline ' || i, 1767225600000 + i * 1001 FROM n";

async function validFile(...extra: string[]) {
  return makeDatabaseFile(['PRAGMA user_version = 1', deadlineTable, threeRows, ...extra]);
}

/** A sound copy whose index orders titles by a collation only the tool that wrote it knows. */
async function withCollation() {
  const sqlite3 = await nodeSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // SQLite hands a collation byte lengths and memory addresses, not strings. A longer title
    // sorts first: for 'Five' against 'One' the result is 3 - 4 = -1.
    const reversed = (_: number, aLength: number, a: number, bLength: number, b: number) =>
      bLength - aLength || b - a;
    // A collation belongs to the connection that registers it. The file stores only its name, so
    // an engine that opens the exported bytes has no function to compare with.
    sqlite3.capi.sqlite3_create_collation_v2(
      db,
      'reversed',
      sqlite3.capi.SQLITE_UTF8,
      0,
      reversed,
      0,
    );
    for (const sql of ['PRAGMA user_version = 1', deadlineTable, threeRows]) db.exec(sql);
    db.exec('CREATE INDEX byTitle ON Deadline (title COLLATE reversed)');
    // The bytes are taken before `finally` closes the in-memory database, which would be gone
    // afterwards.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

const restoredThree = [
  { id: 1, title: 'One', deadline: 1000 },
  { id: 2, title: 'Two', deadline: 2002 },
  { id: 5, title: 'Five', deadline: 1767225600999 },
];

/**
 * The suites tell the two shapes apart by the presence of the `refusal` key.
 */
type Outcome =
  | { readonly refusal: string }
  | {
      /**
       * The exact rows in id order, or just their number where there are too many to write out.
       */
      readonly restored: readonly object[] | number;
      readonly skipped: number;
      /** The copy is flagged as one that may lack what its program still held beside it. */
      readonly walMode?: true;
    };

/**
 * Each `file` is a function, so its bytes are built only when a test runs, and the merge and
 * restore suites get separate blobs.
 */
const files: readonly {
  name: string;
  file: () => Promise<Blob>;
  outcome: Outcome;
  /** Deadlines a merge adds, where its count is not that of the restored rows. */
  mergeAdds?: number;
}[] = [
  {
    name: 'a text file',
    file: async () => new Blob(['id,title,deadline\n1,Rent,1767225600000\n']),
    outcome: { refusal: 'not-a-database' },
  },
  { name: 'an empty file', file: async () => new Blob([]), outcome: { refusal: 'not-a-database' } },
  {
    name: 'a truncated copy',
    file: async () => {
      const bytes = await makeDatabaseFile([
        deadlineTable,
        fiftyThousand,
        'PRAGMA user_version = 1',
      ]);
      // The header at the start survives, so the file still passes for a database, but half of the
      // pages it counts are missing.
      return new Blob([bytes.slice(0, Math.floor(bytes.length / 2))]);
    },
    outcome: { refusal: 'damaged' },
  },
  {
    name: 'all zeros',
    file: async () => new Blob([new Uint8Array(8192)]),
    outcome: { refusal: 'not-a-database' },
  },
  {
    name: 'a header with garbage pages',
    file: async () => {
      const bytes = await validFile();
      // With 4096-byte pages, page 1 keeps the header and schema, and everything after it is
      // overwritten. The pattern is fixed, so each run sees the same damage: offset 4096 gets 7,
      // which is no valid b-tree page type, and 4097 gets 158.
      for (let at = 4096; at < bytes.length; at++) bytes[at] = (at * 151 + 7) % 256;
      return new Blob([bytes]);
    },
    outcome: { refusal: 'damaged' },
  },
  {
    name: 'version 4',
    file: async () => new Blob([await validFile('PRAGMA user_version = 4')]),
    outcome: { refusal: 'newer-version' },
  },
  {
    name: 'version 3 (a stored file of this build, copied whole)',
    file: async () => new Blob([await validFile('PRAGMA user_version = 3')]),
    outcome: { restored: restoredThree, skipped: 0 },
  },
  {
    name: 'version 2 (a stored file of the first build with the bookkeeping, copied whole)',
    file: async () => new Blob([await validFile('PRAGMA user_version = 2')]),
    outcome: { restored: restoredThree, skipped: 0 },
  },
  {
    name: 'version 0',
    // No `user_version` is set, so SQLite's default of 0 stands; sound rows do not make up for it.
    file: async () => new Blob([await makeDatabaseFile([deadlineTable, threeRows])]),
    outcome: { refusal: 'unknown-version' },
  },
  {
    name: 'no Deadline table',
    file: async () =>
      new Blob([
        await makeDatabaseFile([
          'CREATE TABLE Task (id INTEGER PRIMARY KEY, title TEXT, deadline INTEGER)',
          "INSERT INTO Task VALUES (1, 'One', 1000)",
          'PRAGMA user_version = 1',
        ]),
      ]),
    outcome: { refusal: 'no-deadline-table' },
  },
  {
    name: 'a Deadline view instead of a table',
    file: async () =>
      new Blob([
        await makeDatabaseFile([
          "CREATE VIEW Deadline AS SELECT 1 AS id, 'One' AS title, 1000 AS deadline",
          'PRAGMA user_version = 1',
        ]),
      ]),
    outcome: { refusal: 'no-deadline-table' },
  },
  {
    name: 'wrong column types (only the readable row is kept)',
    // Row 1 stays readable because its title is still text in a BLOB column and 1000 is a whole
    // real. The others fail on a blob title, a fractional due moment, a text due moment and a
    // missing title, which makes 4 skipped.
    file: async () =>
      new Blob([
        await makeDatabaseFile([
          'CREATE TABLE Deadline (id INTEGER, title BLOB, deadline REAL)',
          "INSERT INTO Deadline VALUES (1, 'One', 1000), (2, X'4142', 2000), (3, 'Three', 3000.5)",
          "INSERT INTO Deadline VALUES (4, 'Four', 'soon'), (5, NULL, 5000)",
          'PRAGMA user_version = 1',
        ]),
      ]),
    outcome: { restored: [{ id: 1, title: 'One', deadline: 1000 }], skipped: 4 },
  },
  {
    name: 'wrong column types (no readable row)',
    // TEXT columns turn the numbers into strings, so id 1 is stored as '1' and 1000 as '1000', and
    // no row is left to restore.
    file: async () =>
      new Blob([
        await makeDatabaseFile([
          'CREATE TABLE Deadline (id TEXT, title INTEGER, deadline TEXT)',
          "INSERT INTO Deadline VALUES (1, 'One', 1000), (2, 'Two', 2000)",
          'PRAGMA user_version = 1',
        ]),
      ]),
    outcome: { refusal: 'nothing-readable' },
  },
  {
    name: 'the same id twice',
    // Without a primary key the table can hold id 1 twice. A restore keeps ids, so it can take
    // only one of the two: 'One' stays and 'Again' counts as skipped.
    file: async () =>
      new Blob([
        await makeDatabaseFile([
          'CREATE TABLE Deadline (id INTEGER, title TEXT, deadline INTEGER)',
          "INSERT INTO Deadline VALUES (1, 'One', 1000), (1, 'Again', 2000), (2, 'Two', 2002)",
          'PRAGMA user_version = 1',
        ]),
      ]),
    outcome: {
      restored: [
        { id: 1, title: 'One', deadline: 1000 },
        { id: 2, title: 'Two', deadline: 2002 },
      ],
      skipped: 1,
    },
    // A merge goes by title and due moment: the second row under an id is a deadline too.
    mergeAdds: 3,
  },
  {
    name: 'a trigger, a view and an extra table',
    file: async () =>
      new Blob([
        await validFile(
          'CREATE TABLE Spy (what TEXT)',
          "INSERT INTO Spy VALUES ('kept elsewhere')",
          'CREATE TRIGGER copyOut AFTER INSERT ON Deadline BEGIN INSERT INTO Spy VALUES (new.title); END',
          'CREATE VIEW Everything AS SELECT * FROM Deadline',
          'CREATE INDEX byDue ON Deadline (deadline)',
        ),
      ]),
    outcome: { restored: restoredThree, skipped: 0 },
  },
  {
    name: '50,000 rows',
    file: async () =>
      new Blob([await makeDatabaseFile([deadlineTable, fiftyThousand, 'PRAGMA user_version = 1'])]),
    outcome: { restored: 50_000, skipped: 0 },
  },
  {
    name: 'a healthy file another tool left in WAL mode',
    file: async () => {
      const bytes = await makeWalDatabaseFile([
        'PRAGMA user_version = 1',
        deadlineTable,
        threeRows,
      ]);
      // Bytes 18 and 19 of a SQLite header are the write and read format versions, where 2 means
      // WAL. This proves the sample really is in that mode before the outcome is judged.
      expect([bytes[18], bytes[19]]).toEqual([2, 2]);
      return new Blob([bytes]);
    },
    outcome: { restored: restoredThree, skipped: 0, walMode: true },
  },
  {
    name: 'a file in WAL mode with a page cut off',
    file: async () => {
      const bytes = await makeWalDatabaseFile([
        deadlineTable,
        fiftyThousand,
        'PRAGMA user_version = 1',
      ]);
      return new Blob([bytes.slice(0, bytes.length - 4096)]);
    },
    outcome: { refusal: 'damaged' },
  },
  {
    name: 'a header that claims a newer file format',
    file: async () => {
      const bytes = await validFile();
      // Raises only the read format version, past the 2 that SQLite defines, leaving the rows and
      // the header's opening text intact.
      bytes[19] = 3;
      return new Blob([bytes]);
    },
    outcome: { refusal: 'damaged' },
  },
  {
    name: 'an index in a collation another tool defined',
    file: async () => new Blob([await withCollation()]),
    outcome: { refusal: 'not-checked' },
  },
  {
    name: 'ids and due moments stored as whole reals',
    // Whole reals become integers, and -0.0 becomes 0. Skipped are the fractional id 2.5, the id
    // 2^53, one past the largest integer JavaScript holds exactly, and a due moment one
    // millisecond beyond the range of a JavaScript `Date`.
    file: async () =>
      new Blob([
        await makeDatabaseFile([
          'CREATE TABLE Deadline (id REAL, title TEXT, deadline REAL)',
          "INSERT INTO Deadline VALUES (1.0, 'One', 1000.0), (2.5, 'Half', 2000), (-0.0, 'Zero', -0.0)",
          "INSERT INTO Deadline VALUES (9007199254740992.0, 'Too far', 1), (3, 'Far', 8.64e15 + 1)",
          'PRAGMA user_version = 1',
        ]),
      ]),
    outcome: {
      restored: [
        { id: 0, title: 'Zero', deadline: 0 },
        { id: 1, title: 'One', deadline: 1000 },
      ],
      skipped: 3,
    },
  },
  {
    name: 'ids and due moments stored as whole reals, every row a deadline',
    file: async () => new Blob([await wholeReals()]),
    outcome: {
      restored: [
        { id: 0, title: 'Zero', deadline: 0 },
        { id: 1, title: 'One', deadline: 1000 },
      ],
      skipped: 0,
    },
  },
  {
    name: 'a file over the size limit',
    // The blob begins with a valid database and exceeds the limit by exactly that database's
    // length, so size alone causes the refusal.
    file: async () => new Blob([await validFile(), new Uint8Array(maxCopyBytes)]),
    outcome: { refusal: 'too-large' },
  },
];

/** A copy whose rows are all deadlines, their ids and due moments stored as whole reals. */
function wholeReals() {
  return makeDatabaseFile([
    'CREATE TABLE Deadline (id REAL, title TEXT, deadline REAL)',
    "INSERT INTO Deadline VALUES (1.0, 'One', 1000.0), (-0.0, 'Zero', -0.0)",
    'PRAGMA user_version = 1',
  ]);
}

describe('merging any copy that RESTORE takes', () => {
  // The same files: a refused one is refused the same; any other adds exactly its readable
  // deadlines that the list lacks, runs nothing of its own, and leaves the list sound.
  it.each(files)('$name', async ({ file, outcome, mergeAdds }) => {
    const schemaBefore = await schema();
    const check = await copy.check(await file());
    if ('refusal' in outcome) {
      expect(check).toEqual({ ok: false, refusal: outcome.refusal });
      return;
    }
    if (!check.ok) throw new Error(`refused: ${check.refusal}`);
    const before = await stored();
    // The preview has to come first: it leaves the checked copy kept, while `merge` discards it
    // even when it fails.
    const preview = await copy.previewMerge(check);
    const merged = await copy.merge(check);
    expect(merged).toMatchObject({ ok: true, changes: 0, finishes: 0, putBacks: 0 });
    if (!merged.ok || !preview.ok) return;
    expect(merged.adds).toBe(preview.adds);
    const after = await stored();
    // Ids are left out because a merged row may be given a new one; 'One' due at 1000 becomes
    // `One@1000`.
    const key = (row: Record<string, SqlValue>) =>
      `${String(row['title'])}@${String(row['deadline'])}`;
    const expected = new Set(
      (typeof outcome.restored === 'number' ? [] : outcome.restored).map((row) =>
        key(row as Record<string, SqlValue>),
      ),
    );
    for (const row of before) expected.delete(key(row));
    if (mergeAdds !== undefined) expect(merged.adds).toBe(mergeAdds);
    else if (typeof outcome.restored !== 'number') expect(merged.adds).toBe(expected.size);
    else expect(merged.adds).toBe(outcome.restored);
    // Rows are read in id order, so added deadlines must get ids above 12. Had the file's id 1
    // been kept, it would sort ahead of the list's 3 and fail here.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(await listedByBookkeeping(database.connection)).toEqual(after);
    expect(await schema()).toEqual(schemaBefore);
  });
});

describe('restoring a copy', () => {
  it.each(files)('$name', async ({ file, outcome }) => {
    const before = await stored();
    const schemaBefore = await schema();
    const check = await copy.check(await file());
    if ('refusal' in outcome) {
      expect(check).toEqual({ ok: false, refusal: outcome.refusal });
      expect(await stored()).toEqual(before);
      await settle();
      expect(announced).toEqual([]);
      return;
    }
    if (!check.ok) throw new Error(`refused: ${check.refusal}`);
    expect(check.skipped).toBe(outcome.skipped);
    expect(check.walMode).toBe(outcome.walMode ?? false);
    const { restored } = await copy.replaceAll(check);
    const after = await stored();
    expect([check.deadlines, restored]).toEqual([after.length, after.length]);
    if (typeof outcome.restored === 'number') {
      expect(after).toHaveLength(outcome.restored);
      expect(after.at(-1)).toEqual({
        id: 50_000,
        title: 'Deadline 50000',
        deadline: 1_767_225_600_000 + 50_000 * 1001,
      });
    } else {
      expect(after).toEqual(outcome.restored);
    }
    // Nothing of the file but its rows: no trigger, view, index or table of its, no setting.
    expect(await schema()).toEqual(schemaBefore);
    // The file's own version number, 1, 2 or 3 in the accepted samples, must not replace that of
    // the database.
    expect(await database.connection.getVersion()).toBe(schemaVersion);
    await settle();
    // One announcement of the table per restore, whether it wrote 2 rows or 50,000. Other names
    // are filtered out, since the bookkeeping tables can be announced too.
    expect(announced.filter((name) => name === 'Deadline')).toEqual(['Deadline']);
  });

  it('takes a copy whose every row is a deadline as it is, whole reals stored as integers', async () => {
    const check = await copy.check(new Blob([await wholeReals()]));
    if (!check.ok) throw new Error(check.refusal);
    await copy.replaceAll(check);
    // The type is asked of SQLite because 1 and 1.0 are the same number once they reach
    // JavaScript, so comparing rows could not tell them apart.
    expect(
      await database.connection.query(
        'SELECT typeof(id) AS id, typeof(deadline) AS deadline FROM Deadline ORDER BY id',
      ),
    ).toEqual([
      { id: 'integer', deadline: 'integer' },
      { id: 'integer', deadline: 'integer' },
    ]);
  });

  it('then putting the old rows back gives exactly the rows there were', async () => {
    // A row another program wrote, which the list leaves out, comes back as well.
    await database.connection.execute("INSERT INTO Deadline VALUES (20, NULL, '2031-01-01')");
    // That write's own announcement is not one of the copy's.
    await settle();
    announced.length = 0;
    const before = await stored();
    const check = await copy.check(new Blob([await validFile()]));
    if (!check.ok) throw new Error(check.refusal);
    const { previous } = await copy.replaceAll(check);
    expect(await stored()).toEqual(restoredThree);
    await copy.putBack(previous);
    expect(await stored()).toEqual(before);
    await settle();
    // One announcement is for the restore and one for the putting back.
    expect(announced.filter((name) => name === 'Deadline')).toEqual(['Deadline', 'Deadline']);
  });

  it('a copy saved here restores to the same rows', async () => {
    const saved = await copy.save();
    // Empties the table first, so the rows compared at the end can only have come from the saved
    // bytes.
    await database.connection.execute('DELETE FROM Deadline');
    const check = await copy.check(new Blob([saved]));
    // Its own copies are whole: restoring one never warns of changes left behind.
    expect(check).toMatchObject({ ok: true, skipped: 0, walMode: false });
    if (check.ok) await copy.replaceAll(check);
    expect(await stored()).toEqual(asRows(liveRows));
  });

  it('counts the deadlines the list shows', async () => {
    // The table now holds four rows, but the one without a title is not a readable deadline, so
    // the count stays at 3.
    await database.connection.execute('INSERT INTO Deadline VALUES (20, NULL, 5)');
    expect(await copy.count()).toBe(liveRows.length);
  });
});
