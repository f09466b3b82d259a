import { describe, expect, it } from 'vitest';
import type { SqlEngine } from '../../platform/sql/store/engine';
import { joinPath, type SqlStore } from '../../platform/sql/store/sql-store';
import type { RecordingEngine } from '../../platform/sql/testing/recording-engine';
import type { AppDatabaseBuilder } from '../app-database';
import { schemaVersion } from '../schema';
import { convertTextLayoutStatements, textLayoutQuery } from '../sync-text-layout';
import { textLayoutSchema } from './text-layout-file';

/**
 * What the suite needs from the engine under test. The classes are passed in rather than
 * imported because the browser's engine runs them from a page of its own, which a test can
 * reload.
 */
export interface OpenSequenceKit {
  /** The engine, and a database name it has no file for yet. */
  readonly fresh: () => Promise<{ readonly engine: SqlEngine; readonly name: string }>;
  readonly SqlStore: typeof SqlStore;
  readonly RecordingEngine: typeof RecordingEngine;
  readonly AppDatabaseBuilder: typeof AppDatabaseBuilder;
  readonly createDeadlineTable: string;
  /** The create step of a file of version 0, and the upgrade of a file of version 1. */
  readonly createStatements: readonly string[];
  readonly upgradeStatements: readonly string[];
}

const configure = 'PRAGMA foreign_keys = ON';
const readVersion = 'PRAGMA user_version';
const inTransaction = (...steps: readonly string[]) => [
  'BEGIN EXCLUSIVE',
  readVersion,
  ...steps,
  `PRAGMA user_version = ${schemaVersion}`,
  'COMMIT',
];
const noMigration =
  'There is no migration supplied to update the database to the current version. Aborting the migration.';

/**
 * Writes a file the way another program or an older run left it, through the engine itself.
 * `textLayout`: with the bookkeeping of the text layout, kept by its triggers, the last title
 * finished (deleted) there.
 */
async function seed(
  kit: OpenSequenceKit,
  engine: SqlEngine,
  path: string,
  version: number,
  titles?: readonly string[],
  textLayout = false,
) {
  const connection = await engine.openFile(path, { readOnly: false });
  if (titles) {
    await connection.run(kit.createDeadlineTable, []);
    if (textLayout) for (const sql of textLayoutSchema) await connection.run(sql, []);
    for (const [i, title] of titles.entries()) {
      await connection.run('INSERT INTO Deadline (title, deadline) VALUES (?, ?)', [title, i]);
    }
    if (textLayout) {
      await connection.run('DELETE FROM Deadline WHERE id = ?', [titles.length]);
    }
  }
  await connection.run(`PRAGMA user_version = ${version}`, []);
  await connection.close();
}

/**
 * The file's version, its titles and the titles its bookkeeping lists (undefined with no such
 * table), read straight from the engine.
 */
async function inspect(engine: SqlEngine, path: string) {
  const connection = await engine.openFile(path, { readOnly: false });
  const titlesOf = async (table: string, sql: string) => {
    const found = await connection.run(
      "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?",
      [table],
    );
    if (found.rows.length === 0) return undefined;
    return (await connection.run(sql, [])).rows.map((row) => row['title']);
  };
  try {
    const version = (await connection.run(readVersion, [])).rows[0]?.['user_version'];
    const titles = await titlesOf('Deadline', 'SELECT title FROM Deadline ORDER BY id');
    const listed = await titlesOf(
      'DeadlineSync',
      'SELECT d.title FROM DeadlineSync s LEFT JOIN Deadline d ON d.id = s.id ORDER BY s.id',
    );
    const finished = await titlesOf('DeadlineFinished', 'SELECT title FROM DeadlineFinished');
    return { version, titles, listed, finished };
  } finally {
    await connection.close();
  }
}

/** A fresh file name with its path, and the database opening on it under a recording engine. */
async function setUp(kit: OpenSequenceKit) {
  const { engine, name } = await kit.fresh();
  const path = joinPath(await engine.databasesDirectory(), name);
  const open = () => {
    const recording = new kit.RecordingEngine(engine);
    const opening = new kit.AppDatabaseBuilder(name, new kit.SqlStore(recording)).build();
    return { recording, opening };
  };
  return { engine, path, open };
}

/**
 * The open sequence over one engine: every starting file (none, versions 0, 1, 2 of either
 * layout, 3, above and −1) gets the statements it needs, in order, and ends at version 3 with its
 * rows, each of which the bookkeeping lists, and what it had finished; a failure rolls back and
 * closes. Both engines run this same table.
 */
export function describeOpenSequence(engineName: string, kit: () => OpenSequenceKit): void {
  describe(`opening the database file (${engineName})`, () => {
    it.each([
      {
        file: 'no file yet',
        version: undefined,
        titles: undefined,
        statements: (k: OpenSequenceKit) => [
          configure,
          readVersion,
          ...inTransaction(...k.createStatements),
        ],
        kept: [],
        listed: [],
        finished: [],
      },
      {
        file: 'version 0 with a Deadline table',
        version: 0,
        titles: ['kept'],
        statements: (k: OpenSequenceKit) => [
          configure,
          readVersion,
          ...inTransaction(...k.createStatements),
        ],
        kept: ['kept'],
        listed: ['kept'],
        finished: [],
      },
      {
        file: 'version 1, as every earlier build leaves it',
        version: 1,
        titles: ['kept', 'also kept'],
        statements: (k: OpenSequenceKit) => [
          configure,
          readVersion,
          ...inTransaction(textLayoutQuery, ...k.upgradeStatements),
        ],
        kept: ['kept', 'also kept'],
        listed: ['kept', 'also kept'],
        finished: [],
      },
      {
        file: 'version 2 of the text layout, as its first build leaves it',
        version: 2,
        titles: ['kept', 'also kept', 'finished there'],
        textLayout: true,
        statements: (k: OpenSequenceKit) => [
          configure,
          readVersion,
          ...inTransaction(textLayoutQuery, ...convertTextLayoutStatements, ...k.upgradeStatements),
        ],
        kept: ['kept', 'also kept'],
        listed: ['kept', 'also kept'],
        finished: ['finished there'],
      },
      {
        file: 'version 1 of the text layout (a build before it set the version back)',
        version: 1,
        titles: ['kept', 'finished there'],
        textLayout: true,
        statements: (k: OpenSequenceKit) => [
          configure,
          readVersion,
          ...inTransaction(textLayoutQuery, ...convertTextLayoutStatements, ...k.upgradeStatements),
        ],
        kept: ['kept'],
        listed: ['kept'],
        finished: ['finished there'],
      },
      {
        file: 'version 2 without the text layout (this layout, set back by a build of that one)',
        version: 2,
        titles: ['kept'],
        statements: (k: OpenSequenceKit) => [
          configure,
          readVersion,
          ...inTransaction(textLayoutQuery, ...k.upgradeStatements),
        ],
        kept: ['kept'],
        listed: ['kept'],
        finished: [],
      },
      {
        file: `version ${schemaVersion}`,
        version: schemaVersion,
        titles: ['kept'],
        statements: () => [configure, readVersion],
        kept: ['kept'],
        // Seeded without the bookkeeping: this version is taken at its word.
        listed: undefined,
        finished: undefined,
      },
      {
        file: 'version 5',
        version: 5,
        titles: ['kept'],
        statements: () => [configure, readVersion, ...inTransaction()],
        kept: ['kept'],
        listed: undefined,
        finished: undefined,
      },
    ])(
      `$file: opens at version ${schemaVersion} with its rows`,
      async ({ version, titles, textLayout, statements, kept, listed, finished }) => {
        const { engine, path, open } = await setUp(kit());
        if (version !== undefined) await seed(kit(), engine, path, version, titles, textLayout);
        const { recording, opening } = open();
        await opening;
        expect(recording.events[0]).toEqual({ kind: 'open', path });
        expect(recording.statements).toEqual(statements(kit()));
        await expect(inspect(engine, path)).resolves.toEqual({
          version: schemaVersion,
          titles: kept,
          listed,
          finished,
        });
      },
    );

    it('version 5 without the table still opens; writes fail later', async () => {
      const { engine, path, open } = await setUp(kit());
      await seed(kit(), engine, path, 5);
      const database = await open().opening;
      await expect(
        database.deadlineDao.insertDeadline({ title: 'a', deadline: 1 }),
      ).rejects.toThrow('no such table');
    });

    it('version −1 fails with the migration text, rolls back, keeps −1 and its rows, and closes', async () => {
      const { engine, path, open } = await setUp(kit());
      await seed(kit(), engine, path, -1, ['kept']);
      const { recording, opening } = open();
      await expect(opening).rejects.toMatchObject({ message: noMigration });
      expect(recording.statements).toEqual([
        configure,
        readVersion,
        'BEGIN EXCLUSIVE',
        readVersion,
        'ROLLBACK',
      ]);
      expect(recording.events.at(-1)).toEqual({ kind: 'close', path });
      await expect(inspect(engine, path)).resolves.toEqual({
        version: -1,
        titles: ['kept'],
        listed: undefined,
        finished: undefined,
      });
    });
  });
}
