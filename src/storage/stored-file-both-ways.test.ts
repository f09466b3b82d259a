import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlEngine } from '../platform/sql/store/engine';
import { SqlStore } from '../platform/sql/store/sql-store';
import { createNodeEngine } from '../platform/sql/testing/node-engine';
import { RecordingEngine } from '../platform/sql/testing/recording-engine';
import { readDatabaseFile } from '../platform/sql/testing/sqlite-files';
import { AppDatabaseBuilder, createDeadlineTable, type AppDatabase } from './app-database';
import { schemaVersion } from './schema';
import { upgradeStatements } from './sync-migration';
import { textLayoutQuery } from './sync-text-layout';
import {
  deviceText,
  listedByBookkeeping,
  readClock,
  readEntries,
  storedRows,
} from './testing/sync-entries';

// The stored file works both ways: a file of an earlier build opens with nothing lost, and an
// earlier build (or any SQLite tool) that opens the file meanwhile loses nothing either.

let engine: SqlEngine;
const path = '/app_database.db';

beforeEach(async () => {
  engine = await createNodeEngine();
});

/** Opens the file as this build does, recording the statements of the open sequence. */
async function openHere(name = 'app_database.db') {
  const recording = new RecordingEngine(engine);
  const database = await new AppDatabaseBuilder(name, new SqlStore(recording)).build();
  return { database, statements: recording.statements };
}

/**
 * Opens the file as an earlier build does (it knows version 1 only, and sets any later version
 * back to it), runs `statements` (the writes of that build, exactly), and closes it.
 */
async function openAsEarlierBuild(statements: readonly (readonly [string, ...unknown[]])[]) {
  const connection = await engine.openFile(path, { readOnly: false });
  await connection.run('PRAGMA foreign_keys = ON', []);
  const version = Number(
    (await connection.run('PRAGMA user_version', [])).rows[0]?.['user_version'],
  );
  if (version !== 1) {
    await connection.run('BEGIN EXCLUSIVE', []);
    await connection.run('PRAGMA user_version = 1', []);
    await connection.run('COMMIT', []);
  }
  for (const [sql, ...args] of statements) await connection.run(sql, args as never[]);
  await connection.close();
}

const add = 'INSERT OR ABORT INTO Deadline (id, title, deadline) VALUES (NULL, ?, ?)';
const addWithId = 'INSERT OR ABORT INTO Deadline (id, title, deadline) VALUES (?, ?, ?)';
const edit = 'UPDATE OR ABORT Deadline SET id = ?, title = ?, deadline = ? WHERE id = ?';
const finish = 'DELETE FROM Deadline WHERE id = ?';

/** A file as every earlier build leaves it: the table, its rows, version 1. */
async function fileOfEarlierBuild() {
  const connection = await engine.openFile(path, { readOnly: false });
  for (const sql of [
    createDeadlineTable,
    "INSERT INTO Deadline VALUES (1, 'Rent', 1000), (2, 'Taxes', 2000), (3, 'Passport', 3000)",
    "INSERT INTO Deadline VALUES (4, NULL, 'not a deadline')",
    'PRAGMA user_version = 1',
  ]) {
    await connection.run(sql, []);
  }
  await connection.close();
}

async function sound(database: AppDatabase) {
  const db = database.connection;
  expect(await listedByBookkeeping(db)).toEqual(await storedRows(db));
}

/** A second device with a deadline of its own, whose copy the first merges. */
async function otherDevice() {
  const { database } = await openHere('other.db');
  await database.deadlineDao.insertDeadline({ title: 'Visa', deadline: 5000 });
  return database;
}

async function mergeInto(target: AppDatabase, from: AppDatabase) {
  const check = await target.deadlineCopy.check(new Blob([await from.deadlineCopy.save()]));
  if (!check.ok) throw new Error(check.refusal);
  const merged = await target.deadlineCopy.merge(check);
  if (!merged.ok) throw new Error(merged.refusal);
  return merged;
}

describe('the stored file, both ways', () => {
  it('a file of today opens with nothing lost, and its deadlines take part in merges', async () => {
    await fileOfEarlierBuild();
    const { database, statements } = await openHere();
    expect(statements).toEqual([
      'PRAGMA foreign_keys = ON',
      'PRAGMA user_version',
      'BEGIN EXCLUSIVE',
      'PRAGMA user_version',
      textLayoutQuery,
      ...upgradeStatements,
      `PRAGMA user_version = ${schemaVersion}`,
      'COMMIT',
    ]);
    expect(await storedRows(database.connection)).toEqual([
      { id: 1, title: 'Rent', deadline: 1000 },
      { id: 2, title: 'Taxes', deadline: 2000 },
      { id: 3, title: 'Passport', deadline: 3000 },
      { id: 4, title: null, deadline: 'not a deadline' },
    ]);
    await sound(database);
    const other = await otherDevice();
    await mergeInto(other, database);
    expect((await storedRows(other.connection)).map((row) => row['title']).sort()).toEqual([
      'Passport',
      'Rent',
      'Taxes',
      'Visa',
    ]);
  });

  it('a build of today that opens it meanwhile loses nothing: its writes are this device’s edits', async () => {
    await fileOfEarlierBuild();
    const here = (await openHere()).database;
    await mergeInto(here, await otherDevice());
    const { device } = await readClock(here.connection);
    const before = await readEntries(here.connection);
    await here.connection.close();

    // Its triggers are in the file and run in any build.
    await openAsEarlierBuild([
      [add, 'Dentist', 6000],
      [edit, 1, 'Rent (flat)', 1000, 1],
      [finish, 2],
      [finish, 3],
      [addWithId, 3, 'Passport', 3000],
    ]);

    const { database, statements } = await openHere();
    expect(statements.slice(2, 4)).toEqual(['BEGIN EXCLUSIVE', 'PRAGMA user_version']);
    expect(await database.connection.getVersion()).toBe(schemaVersion);
    await sound(database);
    const entries = await readEntries(database.connection);
    const byTitle = new Map(entries.map((entry) => [entry.title, entry]));
    const was = new Map(before.map((entry) => [entry.uid, entry]));
    const rent = byTitle.get('Rent (flat)')!;
    // The edit keeps the deadline's identity and is stamped by this device.
    expect(was.get(rent.uid)?.title).toBe('Rent');
    expect(rent.titleVersion.endsWith(`:${deviceText(device)}`)).toBe(true);
    expect(rent.deadlineVersion).toBe(was.get(rent.uid)?.deadlineVersion);
    expect(byTitle.get('Taxes')?.finishedAt).not.toBeNull();
    expect(byTitle.get('Passport')).toMatchObject({
      finishedAt: null,
      uid: was.get(byTitle.get('Passport')!.uid)?.uid,
    });
    expect(byTitle.get('Dentist')?.finishedAt).toBeNull();
    expect(byTitle.get('Visa')?.finishedAt).toBeNull();

    // Opened again: nothing more to do.
    const again = await openHere();
    await again.database.connection.close();
    expect(again.statements).toEqual(['PRAGMA foreign_keys = ON', 'PRAGMA user_version']);
  });

  it('writes the bookkeeping never saw are taken in at the next open, by the ids of their rows', async () => {
    await fileOfEarlierBuild();
    const here = (await openHere()).database;
    const before = await readEntries(here.connection);
    // A copy saved before: a device that had these deadlines as they were.
    const saved = new Blob([await here.deadlineCopy.save()]);
    await here.connection.close();

    // As a tool that bypassed the triggers would leave it.
    await openAsEarlierBuild([
      ['UPDATE SyncClock SET quiet = 1'],
      [add, 'Dentist', 6000],
      [edit, 1, 'Rent (flat)', 1000, 1],
      [finish, 2],
      ['UPDATE SyncClock SET quiet = 0'],
    ]);

    const { database } = await openHere();
    await sound(database);
    const after = await readEntries(database.connection);
    const was = (title: string) => before.find((entry) => entry.title === title)!;
    const now = (uid: string) => after.find((entry) => entry.uid === uid);
    // A row is its id: the edit is the row's value, at the versions it had (nothing tells it
    // was edited); the row that went is finished, its title and due moment unknown here.
    expect(now(was('Rent').uid)).toEqual({ ...was('Rent'), title: 'Rent (flat)' });
    expect(now(was('Taxes').uid)).toMatchObject({ title: null, deadline: null, id: 2 });
    expect(now(was('Taxes').uid)?.finishedAt).not.toBeNull();
    expect(after.find((entry) => entry.title === 'Dentist')).toMatchObject({ finishedAt: null });
    expect(after).toHaveLength(before.length + 1);
    expect(await database.finishedHistory.readFinished()).toEqual([]);

    // A device that knew the finished deadline's values brings them back, and it stays finished.
    const check = await database.deadlineCopy.check(saved);
    if (!check.ok) throw new Error(check.refusal);
    expect(await database.deadlineCopy.merge(check)).toMatchObject({ ok: true, finishes: 0 });
    expect(now(was('Taxes').uid)).toMatchObject({ title: null });
    expect(
      (await readEntries(database.connection)).find((entry) => entry.uid === was('Taxes').uid),
    ).toMatchObject({ title: 'Taxes', deadline: 2000 });
    expect((await database.finishedHistory.readFinished()).map((entry) => entry.title)).toEqual([
      'Taxes',
    ]);
    await sound(database);
  });

  it('the stored file and a saved copy stay readable by any SQLite tool and restorable by today', async () => {
    await fileOfEarlierBuild();
    const { database } = await openHere();
    await database.deadlineDao.deleteDeadline({ id: 2, title: 'Taxes', deadline: 2000 });
    const listed = [
      { id: 1, title: 'Rent', deadline: 1000 },
      { id: 3, title: 'Passport', deadline: 3000 },
      { id: 4, title: null, deadline: 'not a deadline' },
    ];
    const read = (bytes: Uint8Array) =>
      readDatabaseFile(bytes, (db) => ({
        version: db.selectValue('PRAGMA user_version'),
        integrity: db.selectValue('PRAGMA integrity_check'),
        rows: db.selectObjects('SELECT id, title, deadline FROM Deadline ORDER BY id'),
      }));
    const copy = await database.deadlineCopy.save();
    // Today's RESTORE takes a copy only at exactly version 1.
    expect(await read(copy)).toEqual({ version: 1, integrity: 'ok', rows: listed });
    await database.connection.close();
    const stored = await engine.openFile(path, { readOnly: true });
    expect(
      (await stored.run('SELECT id, title, deadline FROM Deadline ORDER BY id', [])).rows,
    ).toEqual(listed);
    expect((await stored.run('PRAGMA user_version', [])).rows).toEqual([
      { user_version: schemaVersion },
    ]);
    await stored.close();
  });
});
