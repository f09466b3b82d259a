import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as BrowserEngineModule from '../platform/sql/browser-engine';
import type { SqlEngine } from '../platform/sql/engine';
import { readPoolFile, writePoolFile } from '../platform/sql/testing/pool-images';
import type * as SqlStoreModule from '../platform/sql/sql-store';
import type * as RecordingModule from '../platform/sql/testing/recording-engine';
import type * as AppDatabaseModule from './app-database';

// Each "page" is a same-origin frame with its own database worker and Web Locks. Removing the
// frame ends both, as closing or reloading a tab does; only one page at a time can hold the
// origin's storage pool, so the tests here run one after another on one page.

interface PageModules {
  readonly createBrowserEngine: typeof BrowserEngineModule.createBrowserEngine;
  readonly SqlStore: typeof SqlStoreModule.SqlStore;
  readonly RecordingEngine: typeof RecordingModule.RecordingEngine;
  readonly AppDatabaseBuilder: typeof AppDatabaseModule.AppDatabaseBuilder;
  readonly createDeadlineTable: string;
}

interface TestPage extends PageModules {
  readonly engine: SqlEngine;
  close(): void;
}

async function openPage(): Promise<TestPage> {
  const frame = document.createElement('iframe');
  frame.srcdoc = `<script type="module">
    import { createBrowserEngine } from '/src/platform/sql/browser-engine.ts';
    import { SqlStore } from '/src/platform/sql/sql-store.ts';
    import { RecordingEngine } from '/src/platform/sql/testing/recording-engine.ts';
    import { AppDatabaseBuilder, createDeadlineTable } from '/src/storage/app-database.ts';
    window.testModules = { createBrowserEngine, SqlStore, RecordingEngine, AppDatabaseBuilder, createDeadlineTable };
  </script>`;
  document.body.append(frame);
  const modules = await vi.waitFor(
    () => {
      const loaded = (frame.contentWindow as unknown as { testModules?: PageModules }).testModules;
      if (!loaded) throw new Error('the page is still loading');
      return loaded;
    },
    { timeout: 20_000 },
  );
  return { ...modules, engine: modules.createBrowserEngine(), close: () => frame.remove() };
}

let page: TestPage;
beforeAll(async () => {
  page = await openPage();
});
afterAll(() => page.close());

const unique = (label: string) => `${label}-${crypto.randomUUID()}.db`;

/** Writes a file through the engine directly, the way another program or an older run left it. */
async function seed(name: string, version: number, titles?: readonly string[]) {
  const connection = await page.engine.openFile(`/databases/${name}`, { readOnly: false });
  if (titles) {
    await connection.run(page.createDeadlineTable, []);
    for (const [i, title] of titles.entries()) {
      await connection.run('INSERT INTO Deadline (title, deadline) VALUES (?, ?)', [title, i]);
    }
  }
  await connection.run(`PRAGMA user_version = ${version}`, []);
  await connection.close();
}

async function inspect(name: string) {
  const connection = await page.engine.openFile(`/databases/${name}`, { readOnly: false });
  try {
    const version = (await connection.run('PRAGMA user_version', [])).rows[0]?.['user_version'];
    const table = await connection.run(
      "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'Deadline'",
      [],
    );
    const titles =
      table.rows.length > 0
        ? (await connection.run('SELECT title FROM Deadline ORDER BY id', [])).rows.map(
            (row) => row['title'],
          )
        : undefined;
    return { version, titles };
  } finally {
    await connection.close();
  }
}

async function build(name: string) {
  const recording = new page.RecordingEngine(page.engine);
  const opening = new page.AppDatabaseBuilder(name, new page.SqlStore(recording)).build();
  return { recording, opening };
}

const configure = 'PRAGMA foreign_keys = ON';
const readVersion = 'PRAGMA user_version';
const transaction = (...steps: string[]) => [
  'BEGIN EXCLUSIVE',
  readVersion,
  ...steps,
  'PRAGMA user_version = 1',
  'COMMIT',
];

describe('the database file in the origin-private file system', () => {
  it.each([
    { file: 'a new file', version: undefined, titles: undefined, kept: [], work: 'create' },
    { file: 'version 1', version: 1, titles: ['kept'], kept: ['kept'], work: 'none' },
    {
      file: 'version 0 with a table',
      version: 0,
      titles: ['kept'],
      kept: ['kept'],
      work: 'create',
    },
    { file: 'version 5', version: 5, titles: ['kept'], kept: ['kept'], work: 'version' },
  ])('$file opens at version 1 with its rows', async ({ version, titles, kept, work }) => {
    const name = unique('open');
    if (version !== undefined) await seed(name, version, titles);
    const { recording, opening } = await build(name);
    await opening;
    const expected = {
      create: [configure, readVersion, ...transaction(page.createDeadlineTable)],
      none: [configure, readVersion],
      version: [configure, readVersion, ...transaction()],
    }[work];
    expect(recording.statements).toEqual(expected);
    await expect(inspect(name)).resolves.toEqual({ version: 1, titles: kept });
  });

  it('version −1 fails with the migration text and keeps −1 and its rows', async () => {
    const name = unique('negative');
    await seed(name, -1, ['kept']);
    const { recording, opening } = await build(name);
    await expect(opening).rejects.toMatchObject({
      message:
        'There is no migration supplied to update the database to the current version. Aborting the migration.',
    });
    expect(recording.events.at(-1)).toMatchObject({ kind: 'close' });
    await expect(inspect(name)).resolves.toEqual({ version: -1, titles: ['kept'] });
  });

  it('a file that is not a database fails with the store error and is left as it was', async () => {
    const name = unique('garbage');
    const bytes = new Uint8Array(4096);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 151 + 7) % 256;
    bytes.set(new TextEncoder().encode('SQLite format 3\0'), 0);
    // The pool writes 1 into these two header bytes of every imported file.
    bytes[18] = 1;
    bytes[19] = 1;
    // The file is written and read back by a worker of the test's own, while no page holds the
    // pool: the app's worker has no way to write a file image.
    page.close();
    await writePoolFile(`/databases/${name}`, bytes);
    page = await openPage();
    const { recording, opening } = await build(name);
    await expect(opening).rejects.toMatchObject({ name: 'SqlError', code: 26 });
    expect(recording.events.at(-1)).toMatchObject({ kind: 'close' });
    page.close();
    expect(await readPoolFile(`/databases/${name}`)).toEqual(bytes);
    page = await openPage();
  });

  it('data written before a reload is there after it', async () => {
    const name = unique('reload');
    const before = await new page.AppDatabaseBuilder(name, new page.SqlStore(page.engine)).build();
    await before.deadlineDao.insertDeadline({ title: 'survives', deadline: 1_900_000_000_000 });
    page.close();
    // The new page waits for the old one's storage to be released, as a reloaded tab does.
    page = await openPage();
    const after = await new page.AppDatabaseBuilder(name, new page.SqlStore(page.engine)).build();
    expect(await after.connection.query('SELECT id, title, deadline FROM Deadline')).toEqual([
      { id: 1, title: 'survives', deadline: 1_900_000_000_000 },
    ]);
  });
});
