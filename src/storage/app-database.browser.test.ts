import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as BrowserEngineModule from '../platform/sql/page/browser-engine';
import type { BrowserEngine } from '../platform/sql/page/browser-engine';
import type * as SqlStoreModule from '../platform/sql/store/sql-store';
import type * as WorkerClientModule from '../platform/sql/page/worker-client';
import type { WorkerClient } from '../platform/sql/page/worker-client';
import type * as RecordingModule from '../platform/sql/testing/recording-engine';
import { openFrame } from '../platform/sql/testing/frame-page';
import type * as AppDatabaseModule from './app-database';
import { describeOpenSequence } from './testing/open-sequence-suite';

// Each "page" is a same-origin frame with its own database worker and Web Locks. Removing the
// frame ends both, as closing or reloading a tab does; only one page at a time can hold the
// origin's storage pool, so the tests here run one after another on one page. The tests of
// several pages on one database are beside the code that shares it (leadership/).

interface PageModules {
  readonly createBrowserEngine: typeof BrowserEngineModule.createBrowserEngine;
  readonly WorkerClient: typeof WorkerClientModule.WorkerClient;
  readonly SqlStore: typeof SqlStoreModule.SqlStore;
  readonly RecordingEngine: typeof RecordingModule.RecordingEngine;
  readonly AppDatabaseBuilder: typeof AppDatabaseModule.AppDatabaseBuilder;
  readonly createDeadlineTable: string;
  readonly createStatements: readonly string[];
  readonly upgradeStatements: readonly string[];
}

interface TestPage extends PageModules {
  readonly engine: BrowserEngine;
  /** The engine's worker, spoken to directly to seed files. */
  readonly client: WorkerClient;
  close(): void;
}

async function openPage(): Promise<TestPage> {
  const { modules, close } = await openFrame<PageModules>(`
    import { createBrowserEngine } from '/src/platform/sql/page/browser-engine.ts';
    import { SqlStore } from '/src/platform/sql/store/sql-store.ts';
    import { WorkerClient } from '/src/platform/sql/page/worker-client.ts';
    import { RecordingEngine } from '/src/platform/sql/testing/recording-engine.ts';
    import { AppDatabaseBuilder, createDeadlineTable, createStatements } from '/src/storage/app-database.ts';
    import { upgradeStatements } from '/src/storage/sync-migration.ts';
    window.testModules = { createBrowserEngine, WorkerClient, SqlStore, RecordingEngine, AppDatabaseBuilder, createDeadlineTable, createStatements, upgradeStatements };
  `);
  const client = new modules.WorkerClient();
  return { ...modules, client, engine: modules.createBrowserEngine(client), close };
}

let page: TestPage;
beforeAll(async () => {
  page = await openPage();
});
afterAll(() => page.close());

const unique = (label: string) => `${label}-${crypto.randomUUID()}.db`;

async function build(name: string) {
  const recording = new page.RecordingEngine(page.engine);
  const opening = new page.AppDatabaseBuilder(name, new page.SqlStore(recording)).build();
  return { recording, opening };
}

// The page is read at each case: the reload case below replaces it.
describeOpenSequence('the origin-private file system', () => ({
  fresh: () => Promise.resolve({ engine: page.engine, name: unique('open') }),
  SqlStore: page.SqlStore,
  RecordingEngine: page.RecordingEngine,
  AppDatabaseBuilder: page.AppDatabaseBuilder,
  createDeadlineTable: page.createDeadlineTable,
  createStatements: page.createStatements,
  upgradeStatements: page.upgradeStatements,
}));

describe('the database file in the origin-private file system', () => {
  it('a file that is not a database fails with the store error and is left as it was', async () => {
    const name = unique('garbage');
    const bytes = new Uint8Array(4096);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 151 + 7) % 256;
    bytes.set(new TextEncoder().encode('SQLite format 3\0'), 0);
    // The pool writes 1 into these two header bytes of every imported file.
    bytes[18] = 1;
    bytes[19] = 1;
    await page.client.call<'import'>({ op: 'import', path: `/databases/${name}`, bytes });
    const { recording, opening } = await build(name);
    await expect(opening).rejects.toMatchObject({ name: 'SqlError', code: 26 });
    expect(recording.events.at(-1)).toMatchObject({ kind: 'close' });
    // Copied into this frame's own Uint8Array, since the page's comes from another realm.
    expect(new Uint8Array((await page.engine.exportFile(`/databases/${name}`))!)).toEqual(bytes);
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
