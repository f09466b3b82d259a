/*
 * Plays a phone and a laptop against each other on an SQLite engine and checks what happens when
 * one takes in a database copy saved by the other. A copy goes from save() through check() into
 * previewMerge, merge or replaceAll, and the tests compare the reported counts with the rows and
 * bookkeeping left behind. Copies without usable bookkeeping are built by hand as database files
 * and take the same path. The world and both devices are module variables rebuilt before each
 * test, so an outcome hangs just on the order of edits, finishes and exchanges inside that test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeEngine } from '../platform/sql/testing/node-engine';
import { makeDatabaseFile } from '../platform/sql/testing/sqlite-files';
import { createDeadlineTable } from './app-database';
import { maxClockAheadMs, nothingToMerge } from './deadline-copy';
import { createSyncSchema } from './sync-schema';
import { Device, DeviceWorld } from './testing/devices';

let world: DeviceWorld;
let phone: Device;
let laptop: Device;

/**
 * In milliseconds, 3,600,000, the unit that skewMs and aheadMs are compared in below.
 */
const hour = 60 * 60 * 1000;

beforeEach(async () => {
  // Date alone is faked, so real timers and promises still run and the awaits below can finish. It
  // comes before the world is built, so a time read while the devices are set up already comes
  // from the faked clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  world = new DeviceWorld(await createNodeEngine());
  phone = await world.device('phone');
  laptop = await world.device('laptop');
});

afterEach(() => {
  // Without this the faked Date would outlive the test that asked for it.
  vi.useRealTimers();
});

/**
 * Pairs without ids, because the same deadline can have a different row id on each device: a
 * merged one takes a free id of the receiving list.
 */
const titles = async (device: Device) =>
  (await device.database.deadlineDao.readDeadlineList()).map(({ title, deadline }) => [
    title,
    deadline,
  ]);

/** Both devices send each other a copy, the phone's first. */
async function exchange() {
  // The laptop merges before it saves, so the copy it sends back already contains what the phone
  // sent. That order is what lets one round bring both devices to the same list.
  await laptop.merge(await phone.save());
  await phone.merge(await laptop.save());
}

/**
 * Tests spread this and override the counts they expect, so a comparison also fails when some
 * other kind of change is reported.
 */
const none = { adds: 0, changes: 0, finishes: 0, putBacks: 0, bookkeeping: 0 };

describe('merging a copy of another device', () => {
  it('says first what it will do, then does exactly that, and both devices hold one list', async () => {
    await phone.add('Rent', 1000);
    await phone.add('Taxes', 2000);
    await laptop.add('Visa', 3000);
    const copy = await laptop.check(await phone.save());
    // Both clocks agree here, so the copy is 0 ms ahead; the two deadlines are Rent and Taxes.
    expect(copy).toMatchObject({ kind: 'sync', deadlines: 2, entriesSkipped: 0, aheadMs: 0 });
    const preview = await laptop.database.deadlineCopy.previewMerge(copy);
    expect(preview).toEqual({ ok: true, ...none, adds: 2 });
    // A preview does not use the copy up.
    const merged = await laptop.database.deadlineCopy.merge(copy);
    expect(merged).toMatchObject({ ok: true, ...none, adds: 2 });
    await phone.merge(await laptop.save());
    expect(await titles(laptop)).toEqual([
      ['Rent', 1000],
      ['Taxes', 2000],
      ['Visa', 3000],
    ]);
    // The entries compared carry uid, title and finished state, so equality means the devices
    // agree on which deadline is which, not just on what the list shows.
    expect(await phone.holds()).toEqual(await laptop.holds());
    expect(await laptop.sound()).toBe(true);
  });

  it('a copy merged twice changes nothing the second time, and says so', async () => {
    await phone.add('Rent', 1000);
    // A finished entry travels in the copy too, so the second merge has to recognise a finish it
    // already knows as well as an add.
    await phone.finish('Rent');
    await phone.add('Taxes', 2000);
    const copy = await phone.save();
    await laptop.merge(copy);
    // Taken after the first merge. The state covers the bookkeeping entries as well as the rows,
    // so a second merge that merely rewrote an entry with other values would fail the comparison
    // at the end.
    const before = await laptop.state();
    const again = await laptop.check(copy);
    const preview = await laptop.database.deadlineCopy.previewMerge(again);
    expect(preview).toEqual({ ok: true, ...none });
    expect(preview.ok && nothingToMerge(preview)).toBe(true);
    expect(await laptop.merge(copy)).toMatchObject(none);
    expect(await laptop.state()).toEqual(before);
  });

  it('per field the later edit wins, and a deadline on both devices stays one deadline', async () => {
    await phone.add('Rent', 1000);
    await exchange();
    // The two devices edit different fields of one deadline: the title twice on the phone, the due
    // moment once on the laptop. Neither edit may erase the other, so the outcome is the phone's
    // last title with the laptop's 1500.
    await phone.edit('Rent', { title: 'Rent (flat)' });
    await laptop.edit('Rent', { deadline: 1500 });
    await phone.edit('Rent (flat)', { title: 'Rent, flat' });
    const preview = await laptop.database.deadlineCopy.previewMerge(
      await laptop.check(await phone.save()),
    );
    // The count is per deadline, not per edit: two title edits on the phone arrive as one change.
    // The laptop's own 1500 is kept and adds nothing to the count.
    expect(preview).toEqual({ ok: true, ...none, changes: 1 });
    await exchange();
    expect(await titles(phone)).toEqual([['Rent, flat', 1500]]);
    expect(await phone.holds()).toEqual(await laptop.holds());
  });

  it('a device that merged a copy and then edited wins over that copy, whatever its wall clock', async () => {
    // The phone's clock is 40 minutes fast: its edits carry later stamps than the laptop's clock.
    phone.skewMs = 40 * 60 * 1000;
    await phone.add('Rent', 1000);
    // This merge is what lets the laptop win. Having taken in stamps from 40 minutes ahead, it
    // must stamp its next edit after them, although its own wall clock is still behind.
    await laptop.merge(await phone.save());
    await laptop.edit('Rent', { title: 'Rent (seen, then edited)' });
    await phone.merge(await laptop.save());
    expect(await titles(phone)).toEqual([['Rent (seen, then edited)', 1000]]);
  });

  it('FINISHED on one device stays finished, unless it is put back later on either', async () => {
    await phone.add('Rent', 1000);
    await phone.add('Taxes', 2000);
    await exchange();
    await phone.finish('Rent');
    // The laptop edits Taxes, which the phone finishes after: finished, with the edit.
    await laptop.edit('Taxes', { deadline: 2500 });
    await phone.finish('Taxes');
    const preview = await laptop.database.deadlineCopy.previewMerge(
      await laptop.check(await phone.save()),
    );
    // Taxes counts as a finish alone, though the two devices hold different due moments for it:
    // the laptop's 2500 stays, so no change is counted.
    expect(preview).toEqual({ ok: true, ...none, finishes: 2 });
    await exchange();
    expect(await titles(laptop)).toEqual([]);
    // An UNDO on the laptop of its own finish, after the phone's, wins on both.
    const taxes = await laptop.holds();
    // Finished deadlines leave the list but keep their entries, which is how a finish can be
    // passed on to another device.
    expect(taxes).toHaveLength(2);
    await laptop.add('Other', 1);
    // Finishing and undoing Other leaves it on the list, so to the phone, which has never seen it,
    // it is a plain add.
    const record = await laptop.finish('Other');
    await laptop.undo(record);
    // Rent and Taxes are both finished at this point. The first entry is Taxes, which the phone
    // finished last, so Taxes is the one put back and Rent stays finished.
    const [rent] = await laptop.database.finishedHistory.readFinished();
    expect(rent?.title).toBe('Taxes');
    expect(await laptop.database.finishedHistory.putBack(rent!.uid)).toBe('put-back');
    const back = await phone.database.deadlineCopy.previewMerge(
      await phone.check(await laptop.save()),
    );
    // The add is Other and the put-back is Taxes, which the phone holds as finished.
    expect(back).toEqual({ ok: true, ...none, adds: 1, putBacks: 1 });
    await exchange();
    // Taxes returns with 2500, so the laptop's edit made before the finish has survived both the
    // finish and the put-back.
    expect(await titles(phone)).toEqual([
      ['Other', 1],
      ['Taxes', 2500],
    ]);
    expect(await phone.holds()).toEqual(await laptop.holds());
  });

  it.each([
    { ahead: 2 * hour, refused: true },
    { ahead: 25 * 24 * hour, refused: true },
    { ahead: hour - 1000, refused: false },
  ])(
    'a copy whose clock is $ahead ms ahead: refused whole ($refused), with how far',
    async ({ ahead, refused }) => {
      // The skew is set before the add, because the stamp the copy carries comes from the clock at
      // the time of the write.
      phone.skewMs = ahead;
      await phone.add('Rent', 1000);
      await laptop.add('Visa', 3000);
      const copy = await laptop.check(await phone.save());
      // The lower bound leaves 100 ms of slack. With two hours of skew, 7,200,000 ms, the copy
      // must report more than 7,199,900.
      expect(copy.aheadMs).toBeGreaterThan(ahead - 100);
      const before = await laptop.state();
      const preview = await laptop.database.deadlineCopy.previewMerge(copy);
      // Merge is called even where the preview refused, so the bound has to hold in merge itself
      // and not just in the step before it.
      const merged = await laptop.database.deadlineCopy.merge(copy);
      if (!refused) {
        // The accepted case is 3,599,000 ms ahead, one second short of an hour. It ends here
        // because the merge has changed the list and the checks below expect it untouched.
        expect(merged).toMatchObject({ ok: true, adds: 1 });
        return;
      }
      for (const answer of [preview, merged]) {
        expect(answer).toMatchObject({ ok: false, refusal: 'clock-ahead' });
        // Narrows the type so that aheadMs can be read; an answer with ok true has already failed
        // the assertion above.
        if (answer.ok) continue;
        expect(answer.aheadMs).toBeGreaterThan(ahead - 100);
        expect(answer.aheadMs).toBeLessThanOrEqual(ahead);
      }
      // Refused whole means that not even Rent, which the laptop lacks, was added.
      expect(await laptop.state()).toEqual(before);
      // Ties the table to the real limit: raising the limit to two hours or more would fail here.
      expect(ahead).toBeGreaterThan(maxClockAheadMs);
    },
  );

  it('UNDO of a merge puts back the list and the bookkeeping exactly; the clock keeps its max', async () => {
    await phone.add('Rent', 1000);
    await laptop.add('Visa', 3000);
    // Both devices now hold Rent and Visa, so the three steps that follow give the merge one
    // change, one finish and one add to undo.
    await exchange();
    await phone.edit('Rent', { title: 'Rent (flat)' });
    await phone.finish('Visa');
    await phone.add('Taxes', 2000);
    const before = await laptop.state();
    const checked = await laptop.check(await phone.save());
    const merged = await laptop.database.deadlineCopy.merge(checked);
    if (!merged.ok) throw new Error('refused');
    expect(merged).toMatchObject({ adds: 1, changes: 1, finishes: 1, putBacks: 0 });
    // Read after the merge and before the undo, as the value the undo must leave alone.
    const [{ stamp: after } = {}] = await laptop.db.query('SELECT stamp FROM SyncClock');
    // The merge result itself carries what is needed to go back, so the caller has to keep it for
    // as long as UNDO is offered.
    await laptop.database.deadlineCopy.putBack(merged.previous);
    expect(await laptop.state()).toEqual(before);
    const [{ stamp } = {}] = await laptop.db.query('SELECT stamp FROM SyncClock');
    // Turning the clock back would let a later edit get a stamp below ones this device has already
    // seen, and that edit could then lose to an older one.
    expect(stamp).toBe(after);
  });
});

describe('merging a copy saved before, or made by any SQLite tool', () => {
  // Builds a file with the Deadline table and no bookkeeping at all. Each argument is one SQL
  // value list, so a test can also store values that do not read as a deadline.
  const listCopy = (...rows: string[]) =>
    makeDatabaseFile([
      createDeadlineTable,
      ...rows.map((values) => `INSERT INTO Deadline VALUES ${values}`),
      'PRAGMA user_version = 1',
    ]);

  it('adds each deadline whose title and due moment the list lacks, once; twice adds nothing', async () => {
    await laptop.add('Rent', 1000);
    await laptop.add('Taxes', 2000);
    // Its ids are the laptop's ids of other deadlines: merged deadlines take ids of their own.
    const file = new Blob([
      await listCopy(
        "(1, 'Visa', 5000)",
        "(2, 'Rent', 1000)",
        "(3, 'Visa', 5000)",
        "(4, NULL, 'not a deadline')",
        "(5, 'Rent', 1001)",
      ),
    ]);
    const copy = await laptop.check(file);
    // Row 4 is skipped because its title is NULL, which leaves four readable deadlines. Rent at
    // 1000 is already held and Visa at 5000 appears twice, so two are added: Visa once and Rent at
    // 1001, which differs by a single millisecond.
    expect(copy).toMatchObject({ kind: 'list', deadlines: 4, skipped: 1 });
    expect(await laptop.database.deadlineCopy.previewMerge(copy)).toEqual({
      ok: true,
      ...none,
      adds: 2,
    });
    expect(await laptop.merge(file)).toMatchObject({ ...none, adds: 2 });
    // The laptop's ids 1 and 2 are untouched although the file uses them for other deadlines. The
    // new rows get 3 and 4, and not in the order of the file, where Visa comes first.
    expect(await laptop.state().then(({ rows }) => rows)).toEqual([
      { id: 1, title: 'Rent', deadline: 1000 },
      { id: 2, title: 'Taxes', deadline: 2000 },
      { id: 3, title: 'Rent', deadline: 1001 },
      { id: 4, title: 'Visa', deadline: 5000 },
    ]);
    expect(await laptop.sound()).toBe(true);
    expect(await laptop.merge(file)).toMatchObject(none);
  });

  it.each([
    {
      copy: 'whose bookkeeping carries the same deadline twice',
      // This bookkeeping table is declared without a key, so it accepts two entries with one uid
      // and one row id. Merging by entries could bring Rent in twice.
      file: () =>
        makeDatabaseFile([
          createDeadlineTable,
          'CREATE TABLE DeadlineSync (uid TEXT, id INTEGER, title TEXT, titleVersion TEXT, deadline INTEGER, deadlineVersion TEXT, finishedAt INTEGER, stateVersion TEXT)',
          "INSERT INTO Deadline VALUES (1, 'Rent', 1000)",
          ...['Rent', 'Rent again'].map(
            (title) =>
              `INSERT INTO DeadlineSync VALUES ('${'a'.repeat(32)}', 1, '${title}', '${'0'.repeat(16)}:01', 1000, '${'0'.repeat(16)}:01', NULL, '${'0'.repeat(16)}:01')`,
          ),
          'PRAGMA user_version = 1',
        ]),
    },
    {
      copy: 'whose bookkeeping misses a deadline of its list',
      // With quiet set first, the insert after it leaves no entry in the bookkeeping, which is the
      // gap this case needs; the order of the two statements matters.
      file: () =>
        makeDatabaseFile([
          createDeadlineTable,
          ...createSyncSchema,
          'UPDATE SyncClock SET quiet = 1',
          "INSERT INTO Deadline VALUES (1, 'Rent', 1000)",
          'PRAGMA user_version = 1',
        ]),
    },
    {
      copy: 'whose bookkeeping is a view',
      // The view answers a query with one plausible entry that fits the listed row, so a look at
      // column names and values alone would accept it.
      file: () =>
        makeDatabaseFile([
          createDeadlineTable,
          "INSERT INTO Deadline VALUES (1, 'Rent', 1000)",
          `CREATE VIEW DeadlineSync AS SELECT '${'b'.repeat(32)}' AS uid, 1 AS id, 'Rent' AS title, '${'f'.repeat(16)}:01' AS titleVersion, 1000 AS deadline, '${'f'.repeat(16)}:01' AS deadlineVersion, NULL AS finishedAt, '${'f'.repeat(16)}:01' AS stateVersion`,
          'PRAGMA user_version = 1',
        ]),
    },
  ])('a copy $copy is merged by its list: nothing of it is lost or doubled', async ({ file }) => {
    const copy = new Blob([await file()]);
    // The bookkeeping is set aside as a whole and the copy counts as a list, where title and due
    // moment decide what is already held. That is why the second merge below adds nothing.
    expect(await laptop.check(copy)).toMatchObject({ kind: 'list', deadlines: 1 });
    expect(await laptop.merge(copy)).toMatchObject({ ...none, adds: 1 });
    expect(await laptop.merge(copy)).toMatchObject(none);
    expect(await titles(laptop)).toEqual([['Rent', 1000]]);
    expect(await laptop.sound()).toBe(true);
  });

  it('a copy whose finished entries are not well formed merges the rest, and the list stays sound', async () => {
    await phone.add('Rent', 1000);
    await phone.add('Taxes', 2000);
    await phone.finish('Taxes');
    // Taxes is the one finished deadline, so its entry is the one spoiled. Unlike the cases above,
    // the copy still counts as a sync copy and loses just that entry.
    await phone.db.execute("UPDATE DeadlineFinished SET stateStamp = 'not a stamp'");
    const copy = await phone.save();
    expect(await laptop.check(copy)).toMatchObject({
      kind: 'sync',
      deadlines: 1,
      entriesSkipped: 1,
    });
    expect(await laptop.merge(copy)).toMatchObject({ ...none, adds: 1 });
    expect(await titles(laptop)).toEqual([['Rent', 1000]]);
    // The skipped entry leaves no trace on the laptop, not even as a finished deadline.
    expect(await laptop.holds()).toHaveLength(1);
  });
});

describe('restoring a copy of another device', () => {
  it('a sync copy keeps its deadlines’ identity: merging with that device later doubles nothing', async () => {
    await phone.add('Rent', 1000);
    await laptop.add('Mine', 9000);
    const copy = await laptop.check(await phone.save());
    await laptop.database.deadlineCopy.replaceAll(copy);
    expect(await titles(laptop)).toEqual([['Rent', 1000]]);
    // The laptop's own deadline left the list: it is finished, not forgotten.
    expect((await laptop.database.finishedHistory.readFinished()).map((e) => e.title)).toEqual([
      'Mine',
    ]);
    await phone.edit('Rent', { deadline: 1100 });
    // One change rather than one add: the restored Rent kept the phone's identity, so the move to
    // 1100 finds its entry.
    expect(
      await laptop.database.deadlineCopy.previewMerge(await laptop.check(await phone.save())),
    ).toEqual({ ok: true, ...none, changes: 1 });
    await exchange();
    // Mine does not appear on the phone, because it reaches it as a finished deadline.
    expect(await titles(phone)).toEqual([['Rent', 1100]]);
  });

  it('this device’s own copy comes back with the entries it held as they were; later deadlines are finished', async () => {
    await laptop.add('Rent', 1000);
    await laptop.add('Taxes', 2000);
    const copy = await laptop.save();
    const before = await laptop.state();
    await laptop.add('Visa', 3000);
    await laptop.edit('Rent', { deadline: 1500 });
    await laptop.database.deadlineCopy.replaceAll(await laptop.check(copy));
    const after = await laptop.state();
    // Rent is back at 1000 although the edit to 1500 is later. A restore goes by the copy, where a
    // merge would have kept the later edit.
    expect(after.rows).toEqual(before.rows);
    // Visa's entry is filtered out by its finishedAt; the others must equal the earlier ones in
    // full.
    expect(after.entries.filter((entry) => entry.finishedAt === null)).toEqual(before.entries);
    expect((await laptop.database.finishedHistory.readFinished()).map((e) => e.title)).toEqual([
      'Visa',
    ]);
    expect(after.entries).toHaveLength(3);
  });

  it('a sync copy beyond the clock bound is restored as a list, as this device’s own writes', async () => {
    phone.skewMs = 3 * hour;
    await phone.add('Rent', 1000);
    const copy = await laptop.check(await phone.save());
    // A merge refuses a copy this far ahead, but a restore still goes through and takes just the
    // deadlines from it.
    await laptop.database.deadlineCopy.replaceAll(copy);
    expect(await titles(laptop)).toEqual([['Rent', 1000]]);
    const [{ stamp } = {}] = await laptop.db.query('SELECT stamp FROM SyncClock');
    // Dropping the low 16 bits leaves milliseconds comparable with the wall clock. The phone's
    // stamps, 10,800,000 ms ahead, must not have pulled this clock forward. BigInt is needed
    // because shifts on plain numbers work on 32 bits.
    expect(Number(BigInt(stamp as number) >> 16n)).toBeLessThan(Date.now() + 1000);
    // Written as the laptop's own, the deadline gets a new uid instead of the phone's.
    expect((await laptop.holds())[0]?.['uid']).not.toBe((await phone.holds())[0]?.['uid']);
  });

  it('a list copy: deadlines that left are finished, ones back as they were are put back', async () => {
    await laptop.add('Rent', 1000);
    await laptop.add('Taxes', 2000);
    // The record is kept for its id, so that the file below can list Rent exactly as it was before
    // the finish.
    const rent = await laptop.finish('Rent');
    const before = await laptop.holds();
    const file = new Blob([
      await makeDatabaseFile([
        createDeadlineTable,
        `INSERT INTO Deadline VALUES (${String(rent.id)}, 'Rent', 1000), (7, 'Visa', 3000)`,
        'PRAGMA user_version = 1',
      ]),
    ]);
    await laptop.database.deadlineCopy.replaceAll(await laptop.check(file));
    const after = await laptop.holds();
    const uid = (rows: typeof before, title: string) =>
      rows.find((row) => row['title'] === title)?.['uid'];
    // The same uid shows that the finished entry was revived; a fresh add would have left the old
    // entry finished and made a second one.
    expect(uid(after, 'Rent')).toBe(uid(before, 'Rent'));
    expect(after.map(({ title, finished }) => [title, finished]).sort()).toEqual([
      ['Rent', 0],
      ['Taxes', 1],
      ['Visa', 0],
    ]);
    expect(await laptop.sound()).toBe(true);
  });
});
