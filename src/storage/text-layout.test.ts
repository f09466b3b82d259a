/*
 * Pushes bookkeeping of the old text layout through the current storage and checks what comes out.
 * Stored files are written with the old schema's statements, closed, then opened again through
 * `AppDatabaseBuilder`, so the conversion happens inside that open. Saved copies come from a
 * `TextLayoutDevice` and pass through a `Device`'s check, then a merge or a restore. Between the
 * two groups, a property test runs the SQL mapping on generated versions against `mappedKey`.
 * `Date` is faked throughout, and the old triggers read it too, so expected stamps can be computed
 * to the millisecond.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlEngine } from '../platform/sql/store/engine';
import { SqlStore } from '../platform/sql/store/sql-store';
import { createNodeEngine } from '../platform/sql/testing/node-engine';
import { nodeSqlite } from '../platform/sql/testing/sqlite-files';
import { AppDatabaseBuilder, createDeadlineTable, type AppDatabase } from './app-database';
import { nothingToMerge } from './deadline-copy';
import { schemaVersion } from './schema';
import { stampEpochMs } from './sync-sql';
import { deviceOfVersionSql, stampOfTextSql } from './sync-text-layout';
import { Device, DeviceWorld } from './testing/devices';
import { readClock, readEntries, storedRows, type Entry } from './testing/sync-entries';
import { TextLayoutDevice, textLayoutSchema, textVersion } from './testing/text-layout-file';

// Files and copies of the text layout (version 2 as first released) on devices that run this
// build: the stored file is converted with nothing lost, the same way on every device, and such a
// copy merges and restores as a copy of this layout does. The mapping is written out again here,
// in JavaScript, as the oracle of what each version becomes.

const minute = 60_000;
const start = Date.UTC(2030, 0, 1);

/** What a text version becomes: its stamp, and its device's first eight digits. */
function mappedKey(version: string): [bigint, string] {
  // A text stamp is ms * 65536 + counter in 16 hex digits, so the first 12 digits are the
  // milliseconds and the last 4 the counter.
  const ms = BigInt(`0x${version.slice(0, 12)}`);
  const counter = BigInt(`0x${version.slice(12, 16)}`);
  // The new stamp leaves six bits for the counter, so larger ones stop at 63: counter 3 stays 3,
  // but the 900 in `handEntries` becomes 63. Without the cap, 900 would spill into the
  // milliseconds and move the stamp 14 ms on.
  const stamp = (ms - BigInt(stampEpochMs)) * 64n + (counter < 63n ? counter : 63n);
  // The device starts at index 17, after the colon. Padding comes before the cut, so a short
  // device is filled on the right: "7f" gives "7f000000", and `theirs` gives the same.
  return [stamp, `${version.slice(17)}0000000`.slice(0, 8)];
}

/** The same, spelled as `Entry` spells versions (for stamps from 2025 on). */
function mapped(version: string): string {
  const [stamp, device] = mappedKey(version);
  // A stamp before `stampEpochMs` is negative and would print with a minus sign, so it has no
  // spelling that sorts; `mappedKey` serves where such stamps can occur.
  return `${stamp.toString(16).padStart(16, '0')}:${device}`;
}

/**
 * The leading zeros matter: the device must come through as "00c0ffee", not lose digits on its way
 * to a number and back. The second half is cut off by the mapping.
 */
const mine = '00c0ffee00c0ffee';
const theirs = '7f000000000000a1';

beforeEach(() => {
  // Only `Date` is replaced, so real timers and the asynchronous work of the engine go on as
  // usual. Time stands still until a test moves it, and writes in between differ by their counter
  // alone.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a stored file of the text layout', () => {
  let engine: SqlEngine;
  beforeEach(async () => {
    engine = await createNodeEngine();
  });

  /**
   * Writes the file as that build left it, through its own triggers and by hand; a `minute` in
   * the statements moves the clock on.
   */
  async function writeFile(name: string, statements: readonly (string | typeof minute)[]) {
    const connection = await engine.openFile(`/${name}`, { readOnly: false });
    for (const sql of [createDeadlineTable, ...textLayoutSchema, ...statements]) {
      if (typeof sql === 'number') vi.advanceTimersByTime(sql);
      else await connection.run(sql, []);
    }
    // A new SQLite file has user_version 0, so the number has to be written for the file to pass
    // as version 2 when it is opened.
    await connection.run('PRAGMA user_version = 2', []);
    // Read before closing, while the old tables still exist: opening the file converts it, and
    // these rows are what the result is compared with.
    const entries = (await connection.run('SELECT * FROM DeadlineSync ORDER BY uid', [])).rows;
    const clock = (await connection.run('SELECT * FROM SyncClock', [])).rows[0]!;
    await connection.close();
    return { entries, clock };
  }

  // Works on the same engine as `writeFile`, so it finds that file by its name; the build is where
  // the conversion runs.
  const open = (name: string) => new AppDatabaseBuilder(name, new SqlStore(engine)).build();

  /** Entries written by hand, as a merge of that build leaves another device's: no trigger. */
  const handEntries = [
    'UPDATE SyncClock SET quiet = 1',
    "INSERT INTO Deadline VALUES (7, 'Lease', 5000)",
    `INSERT INTO DeadlineSync VALUES ('${'ab'.repeat(16)}', 7, 'Lease', '${textVersion(start - 9 * minute, theirs, 3)}', ` +
      `5000, '${textVersion(start - 8 * minute, mine)}', NULL, '${textVersion(start - 9 * minute, theirs, 3)}')`,
    `INSERT INTO DeadlineSync VALUES ('${'cd'.repeat(16)}', NULL, 'Gym', '${textVersion(start - 7 * minute, theirs)}', ` +
      `6000, '${textVersion(start - 7 * minute, theirs)}', ${start - 6 * minute}, '${textVersion(start - 6 * minute, theirs, 900)}')`,
    'UPDATE SyncClock SET quiet = 0',
  ];

  it('opens with every uid, version, finished entry, the clock, the device and the clearing kept', async () => {
    // The counters decide this case. A minute after the inserts, the edit of Taxes gets counter 0
    // and the deletion of Visa counter 1; the clearing copies that stamp, and Passport's deletion
    // gets counter 2. Visa and Passport thus finish in the same millisecond, on either side of the
    // clearing.
    const before = await writeFile('app_database.db', [
      `UPDATE SyncClock SET device = '${mine}'`,
      ...handEntries,
      "INSERT INTO Deadline (title, deadline) VALUES ('Rent', 1000), ('Taxes', 2000), ('Visa', 3000), ('Passport', 4000)",
      minute,
      "UPDATE Deadline SET title = 'Taxes (late)' WHERE title = 'Taxes'",
      "DELETE FROM Deadline WHERE title = 'Visa'",
      `UPDATE SyncClock SET historyClearedAt = (SELECT printf('%016x', stamp) || ':' || device FROM SyncClock)`,
      "DELETE FROM Deadline WHERE title = 'Passport'",
    ]);
    vi.advanceTimersByTime(minute);
    const converted = Date.now();
    const database = await open('app_database.db');
    const db = database.connection;

    expect(await db.getVersion()).toBe(schemaVersion);
    // The UNIQUE id of the old table gives it an automatic index with such a name, so an empty
    // result shows that the old table's index did not stay behind.
    expect(
      await db.query(
        "SELECT name FROM sqlite_schema WHERE name LIKE '%Text' OR name LIKE 'sqlite_autoindex_DeadlineSync%'",
      ),
    ).toEqual([]);
    const entries = await readEntries(db);
    // The new uid is the first 24 of the old 32 hex digits, which is 96 of 128 bits. The other
    // values carry over as they are, and the versions go through the oracle.
    const expected = before.entries.map((old) => ({
      uid: String(old['uid']).slice(0, 24),
      id: old['id'],
      title: old['title'],
      titleVersion: mapped(String(old['titleVersion'])),
      deadline: old['deadline'],
      deadlineVersion: mapped(String(old['deadlineVersion'])),
      finishedAt: old['finishedAt'],
      stateVersion: mapped(String(old['stateVersion'])),
    }));
    expect(entries).toEqual(expected.sort((a, b) => a.uid.localeCompare(b.uid)));
    // The uids made by the trigger are random, so the order is left open. Lease took id 7 by hand,
    // hence the four inserts got 8 to 11; a deletion keeps the id on the finished entry, while Gym
    // was written without one.
    expect(entries.filter((e) => e.finishedAt !== null).map((e) => [e.title, e.id])).toEqual(
      expect.arrayContaining([
        ['Gym', null],
        ['Visa', 10],
        ['Passport', 11],
      ]),
    );
    const clock = await readClock(db);
    // Devices are stored as signed 32-bit numbers, offset by 2^31: 0x00c0ffee is 12648430, stored
    // as -2134835218.
    expect(clock['device']).toBe(0x00c0ffee - 2 ** 31);
    // The clock ticked past the old one in the open sequence: never back.
    const oldStamp = BigInt(before.clock['stamp'] as number);
    // The old clock is a bare number, so it is spelled as a version first to go through the same
    // mapping; the 16 digits before the colon are then its new stamp.
    const oldClock = mapped(`${oldStamp.toString(16).padStart(16, '0')}:${mine}`);
    expect(BigInt(clock['stamp'] as number)).toBeGreaterThan(BigInt(`0x${oldClock.slice(0, 16)}`));
    // Shifting out the six counter bits leaves the milliseconds since `stampEpochMs`, which must
    // be the moment of opening. The counter is left open.
    expect(BigInt(clock['stamp'] as number) >> 6n).toBe(BigInt(converted - stampEpochMs));
    // The history shows what it showed: what was finished after the clearing.
    expect((await database.finishedHistory.readFinished()).map((e) => e.title)).toEqual([
      'Passport',
    ]);
    // The triggers are this layout's: FINISHED keeps its bookkeeping.
    await database.deadlineDao.deleteDeadline({ id: 8, title: 'Rent', deadline: 1000 });
    expect(
      (await readEntries(db)).find((e) => e.title === 'Rent')?.finishedAt,
    ).toBeGreaterThanOrEqual(converted);
  });

  it('takes in the writes made behind the old triggers as that layout would have', async () => {
    // With quiet set to 1 the triggers' WHEN is false, so these three writes change `Deadline` and
    // leave the entries stale. Only the opening can notice the difference.
    await writeFile('app_database.db', [
      `UPDATE SyncClock SET device = '${mine}'`,
      "INSERT INTO Deadline (title, deadline) VALUES ('Rent', 1000), ('Taxes', 2000), ('Visa', 3000)",
      'UPDATE SyncClock SET quiet = 1',
      "UPDATE Deadline SET deadline = 1500 WHERE title = 'Rent'",
      "DELETE FROM Deadline WHERE title = 'Taxes'",
      "INSERT INTO Deadline (id, title, deadline) VALUES (9, 'Walk', 9000)",
      'UPDATE SyncClock SET quiet = 0',
    ]);
    vi.advanceTimersByTime(minute);
    const at = Date.now();
    const database = await open('app_database.db');
    const byTitle = new Map((await readEntries(database.connection)).map((e) => [e.title, e]));
    // Drops the counter from a version, leaving milliseconds since `stampEpochMs`, so that
    // versions compare by moment whatever order the writes had within it.
    const now = (version: string) => BigInt(`0x${version.slice(0, 16)}`) >> 6n;
    const then = BigInt(start - stampEpochMs);
    const later = BigInt(at - stampEpochMs);
    const rent = byTitle.get('Rent')!;
    // Title and deadline have versions of their own: only the changed deadline gets the time of
    // opening, as nothing recorded when the quiet write was made. The title keeps its old time.
    expect([rent.deadline, now(rent.deadlineVersion), now(rent.titleVersion)]).toEqual([
      1500,
      later,
      then,
    ]);
    const taxes = byTitle.get('Taxes')!;
    // The row is gone, so 2000 can come only from the old entry. The deletion is dated to the
    // opening, the first moment it is seen.
    expect([taxes.deadline, taxes.finishedAt, now(taxes.stateVersion)]).toEqual([2000, at, later]);
    expect(now(byTitle.get('Walk')!.stateVersion)).toBe(later);
    expect(now(byTitle.get('Visa')!.stateVersion)).toBe(then);
    expect((await storedRows(database.connection)).map((row) => row['title'])).toEqual([
      'Rent',
      'Visa',
      'Walk',
    ]);
  });

  it('two devices that convert the same file hold the same entries', async () => {
    // Only entries with fixed uids and versions are used. Writes through the triggers would draw
    // random uids, and the two files would differ before any conversion.
    const written = [`UPDATE SyncClock SET device = '${theirs}'`, ...handEntries];
    await writeFile('phone.db', written);
    await writeFile('laptop.db', written);
    const phone = await open('phone.db');
    const laptop = await open('laptop.db');
    const phoneEntries: Entry[] = await readEntries(phone.connection);
    expect(phoneEntries).toHaveLength(2);
    expect(await readEntries(laptop.connection)).toEqual(phoneEntries);
  });
});

describe('the mapping of text versions', () => {
  // Times begin 10^9 ms before `stampEpochMs`, so negative stamps occur too. Half of the counters
  // are drawn from 0 to 70, around the cap of 63, and devices have 1 to 20 digits, to cover both
  // padding and cutting.
  const version = fc
    .tuple(
      fc.integer({ min: stampEpochMs - 10 ** 9, max: stampEpochMs + 10 ** 12 }),
      fc.oneof(fc.integer({ min: 0, max: 70 }), fc.integer({ min: 0, max: 65_535 })),
      fc.stringMatching(/^[0-9a-f]{1,20}$/),
    )
    .map(([ms, counter, device]) => textVersion(ms, device, counter));

  it('gives what the oracle says, and never turns an earlier version into a later one', async () => {
    const sqlite3 = await nodeSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const read = (v: string): [bigint, string] => {
      // Both expressions name the same parameter, so one bound value serves the two. The stamps
      // stay below about 6.4 * 10^13, well under 2^53, and are exact even as plain numbers.
      const [row] = db.selectArrays(`SELECT ${stampOfTextSql('?1')}, ${deviceOfVersionSql('?1')}`, [
        v,
      ]) as [number, number][];
      // Undoes the signed offset to get the oracle's spelling: -16777216 + 2147483648 is
      // 2130706432, or "7f000000".
      return [BigInt(row![0]), (BigInt(row![1]) + 2n ** 31n).toString(16).padStart(8, '0')];
    };
    try {
      fc.assert(
        fc.property(version, version, (a, b) => {
          // Plain text comparison is enough to order the pair, since the stamp has a fixed 16
          // digits and comes before the device.
          const [first, second] = a < b ? [a, b] : [b, a];
          const [x, y] = [mappedKey(first), mappedKey(second)];
          expect(read(first)).toEqual(x);
          expect(read(second)).toEqual(y);
          expect(x[0] < y[0] || (x[0] === y[0] && x[1] <= y[1])).toBe(true);
        }),
        { numRuns: 500 },
      );
    } finally {
      db.close();
    }
  });
});

describe('a copy saved by a build of the text layout', () => {
  let world: DeviceWorld;
  let laptop: Device;
  let other: TextLayoutDevice;

  beforeEach(async () => {
    world = new DeviceWorld(await createNodeEngine());
    world.nowMs = start;
    laptop = await world.device('laptop');
    other = await TextLayoutDevice.open(theirs);
  });
  afterEach(() => other.close());

  // Moves the world's time and the faked `Date` together, because the triggers of `other` read
  // `Date`. Were only one moved, edits on the two sides would be dated by different clocks.
  const later = () => vi.setSystemTime((world.nowMs += minute));
  const titles = async (database: AppDatabase) =>
    (await database.deadlineDao.readDeadlineList()).map(({ title }) => title);

  it('merges as a copy of this layout does: one deadline stays one, finished stays finished, the later edit wins', async () => {
    later();
    other.run(
      "INSERT INTO Deadline (title, deadline) VALUES ('Rent', 1000), ('Taxes', 2000), ('Visa', 3000)",
    );
    later();
    other.run("DELETE FROM Deadline WHERE title = 'Visa'");
    const first = await other.copy();
    expect(await laptop.check(first)).toMatchObject({ kind: 'sync', layout: 'text', deadlines: 2 });
    // Rent and Taxes join the list; Visa was finished before the copy was made, so it counts as
    // bookkeeping and never appears in the list.
    expect(await laptop.merge(first)).toMatchObject({ adds: 2, bookkeeping: 1 });
    expect(nothingToMerge(await laptop.merge(first))).toBe(true);
    expect(await titles(laptop.database)).toEqual(['Rent', 'Taxes']);
    // `holds` includes finished deadlines, so Visa's uid must have come across too, cut to 24
    // digits like the others.
    const uids = new Set((await laptop.holds()).map((row) => row['uid']));
    expect(uids).toEqual(
      new Set(
        other.rows('SELECT substr(uid, 1, 24) AS uid FROM DeadlineSync').map((r) => r['uid']),
      ),
    );

    // Each side edits Rent; the later edit wins whichever copy comes when.
    later();
    other.run("UPDATE Deadline SET title = 'Rent (there)' WHERE title = 'Rent'");
    await laptop.edit('Rent', { title: 'Rent (here, later)' });
    later();
    other.run("DELETE FROM Deadline WHERE title = 'Taxes'");
    // Taxes is finished by the copy, while its title for Rent loses to the laptop's and counts as
    // no change.
    expect(await laptop.merge(await other.copy())).toMatchObject({ finishes: 1, changes: 0 });
    expect(await titles(laptop.database)).toEqual(['Rent (here, later)']);
    later();
    // Nothing is merged back into `other`, so there the row still has its own title. Since
    // deadline and title are versioned apart, the merge takes 1500 from here and keeps the
    // laptop's title.
    other.run("UPDATE Deadline SET deadline = 1500 WHERE title = 'Rent (there)'");
    expect(await laptop.merge(await other.copy())).toMatchObject({ changes: 1 });
    expect(await laptop.database.deadlineDao.readDeadlineList()).toMatchObject([
      { title: 'Rent (here, later)', deadline: 1500 },
    ]);
    expect(await laptop.sound()).toBe(true);
  });

  // The `by` statements alter the file before it is copied. An entry that can't be read, or whose
  // row is gone, is skipped alone and the copy stays 'sync'. Uids that become equal when cut to 24
  // digits (ids 1 to 3 differ only in the last 8), or a clock without a hex device, make the whole
  // copy count as a plain 'list'.
  it.each([
    { made: 'as that build makes it', by: [], kind: 'sync', entriesSkipped: 0 },
    {
      made: 'with a finished entry whose version is not of that layout',
      by: ["UPDATE DeadlineSync SET stateVersion = 'yesterday' WHERE finishedAt IS NOT NULL"],
      kind: 'sync',
      entriesSkipped: 1,
    },
    {
      made: 'with two uids the same in their first 96 bits',
      by: [`UPDATE DeadlineSync SET uid = '${'ab'.repeat(12)}' || printf('%08x', id)`],
      kind: 'list',
      entriesSkipped: 0,
    },
    {
      made: 'with a listed entry whose row is gone (left out, as that row is)',
      by: ['UPDATE SyncClock SET quiet = 1', "DELETE FROM Deadline WHERE title = 'Rent'"],
      kind: 'sync',
      entriesSkipped: 1,
    },
    {
      made: 'with a clock that names no device',
      by: ["UPDATE SyncClock SET device = 'not hex'"],
      kind: 'list',
      entriesSkipped: 0,
    },
  ])('a copy $made is merged as a $kind copy', async ({ by, kind, entriesSkipped }) => {
    other.run(
      "INSERT INTO Deadline (title, deadline) VALUES ('Rent', 1000), ('Taxes', 2000), ('Visa', 3000)",
    );
    // Leaves one finished entry, which the case with the version 'yesterday' needs for its WHERE
    // to match exactly one.
    other.run("DELETE FROM Deadline WHERE title = 'Visa'");
    for (const sql of by) other.run(sql);
    const copy = await other.copy();
    expect(await laptop.check(copy)).toMatchObject({ kind, entriesSkipped });
    // The laptop's list is empty until now, so afterwards its titles must equal the rows of
    // `other`, in the same order.
    await laptop.merge(copy);
    // Whichever way it is merged, nothing of its list is lost, and nothing is doubled.
    expect(await titles(laptop.database)).toEqual(
      other.rows('SELECT title FROM Deadline ORDER BY id').map((row) => row['title']),
    );
    // Holds for a 'list' copy as well: the second merge has to recognise the deadlines that the
    // first one added.
    expect(nothingToMerge(await laptop.merge(copy))).toBe(true);
    expect(await laptop.sound()).toBe(true);
  });

  it('restores with its uids and versions, so that merging it after changes nothing', async () => {
    await laptop.add('Mine', 10);
    later();
    other.run("INSERT INTO Deadline (title, deadline) VALUES ('Rent', 1000), ('Visa', 3000)");
    other.run("DELETE FROM Deadline WHERE title = 'Visa'");
    const copy = await other.copy();
    const { restored } = await laptop.database.deadlineCopy.replaceAll(await laptop.check(copy));
    // Counts the listed deadline, Rent; the finished Visa comes along without being counted.
    expect(restored).toBe(1);
    expect(await titles(laptop.database)).toEqual(['Rent']);
    expect(nothingToMerge(await laptop.merge(copy))).toBe(true);
    const finished = (await laptop.holds()).filter((row) => row['finished']);
    // Mine was on the laptop but not in the copy, so the restore finishes it instead of erasing
    // its entry. The titles are sorted so that the order of the entries does not matter.
    expect(finished.map((row) => row['title']).sort()).toEqual(['Mine', 'Visa']);
    expect(await laptop.sound()).toBe(true);
  });
});
