import { describe, expect, it } from 'vitest';
import type { SqlEngine } from '../platform/sql/engine';
import { createNodeEngine } from '../platform/sql/node-engine';
import { SqlStore } from '../platform/sql/sql-store';
import { RecordingEngine } from '../platform/sql/testing/recording-engine';
import { AppDatabaseBuilder, createDeadlineTable } from './app-database';

const name = 'app_database.db';
const path = `/${name}`;

/** Writes a file the way another program (or an older run) left it. */
async function seed(engine: SqlEngine, version: number, rows?: readonly [string, number][]) {
  const connection = await engine.openFile(path, { readOnly: false });
  if (rows) {
    await connection.run(createDeadlineTable, []);
    for (const [title, deadline] of rows) {
      await connection.run('INSERT INTO Deadline (title, deadline) VALUES (?, ?)', [
        title,
        deadline,
      ]);
    }
  }
  await connection.run(`PRAGMA user_version = ${version}`, []);
  await connection.close();
}

/** What the file holds, read straight from the engine. */
async function inspect(engine: SqlEngine) {
  const connection = await engine.openFile(path, { readOnly: false });
  const version = (await connection.run('PRAGMA user_version', [])).rows[0]?.['user_version'];
  const table = await connection.run(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'Deadline'",
    [],
  );
  const rows =
    table.rows.length > 0
      ? (await connection.run('SELECT title FROM Deadline ORDER BY id', [])).rows
      : undefined;
  await connection.close();
  return { version, titles: rows?.map((row) => row['title']) };
}

const configure = 'PRAGMA foreign_keys = ON';
const readVersion = 'PRAGMA user_version';
const inTransaction = (...steps: string[]) => [
  'BEGIN EXCLUSIVE',
  readVersion,
  ...steps,
  'PRAGMA user_version = 1',
  'COMMIT',
];

describe('opening the database file', () => {
  it.each([
    {
      file: 'no file yet',
      version: undefined,
      rows: undefined,
      statements: [configure, readVersion, ...inTransaction(createDeadlineTable)],
      titles: [],
    },
    {
      file: 'version 1',
      version: 1,
      rows: [['kept', 1]] as [string, number][],
      statements: [configure, readVersion],
      titles: ['kept'],
    },
    {
      file: 'version 0 with a Deadline table',
      version: 0,
      rows: [['kept', 1]] as [string, number][],
      statements: [configure, readVersion, ...inTransaction(createDeadlineTable)],
      titles: ['kept'],
    },
    {
      file: 'version 5',
      version: 5,
      rows: [['kept', 1]] as [string, number][],
      statements: [configure, readVersion, ...inTransaction()],
      titles: ['kept'],
    },
  ])('$file: opens at version 1', async ({ version, rows, statements, titles }) => {
    const engine = await createNodeEngine();
    if (version !== undefined) await seed(engine, version, rows);
    const recording = new RecordingEngine(engine);
    await new AppDatabaseBuilder(name, new SqlStore(recording)).build();
    expect(recording.events[0]).toEqual({ kind: 'open', path });
    expect(recording.statements).toEqual(statements);
    await expect(inspect(engine)).resolves.toEqual({ version: 1, titles });
  });

  it('version 5 without the table still opens; reads fail later', async () => {
    const engine = await createNodeEngine();
    await seed(engine, 5);
    const database = await new AppDatabaseBuilder(name, new SqlStore(engine)).build();
    await expect(database.deadlineDao.insertDeadline({ title: 'a', deadline: 1 })).rejects.toThrow(
      'no such table',
    );
  });

  it('version −1 fails with the migration text, keeps −1 and its rows, and closes', async () => {
    const engine = await createNodeEngine();
    await seed(engine, -1, [['kept', 1]]);
    const recording = new RecordingEngine(engine);
    const build = new AppDatabaseBuilder(name, new SqlStore(recording)).build();
    await expect(build).rejects.toMatchObject({
      message:
        'There is no migration supplied to update the database to the current version. Aborting the migration.',
    });
    expect(recording.statements).toEqual([
      configure,
      readVersion,
      'BEGIN EXCLUSIVE',
      readVersion,
      'ROLLBACK',
    ]);
    expect(recording.events.at(-1)).toEqual({ kind: 'close', path });
    await expect(inspect(engine)).resolves.toEqual({ version: -1, titles: ['kept'] });
  });

  it('hands out one access object, created once', async () => {
    const database = await new AppDatabaseBuilder(
      name,
      new SqlStore(await createNodeEngine()),
    ).build();
    expect(database.deadlineDao).toBe(database.deadlineDao);
  });
});
