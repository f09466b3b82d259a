import { describe, expect, it } from 'vitest';
import type * as BrowserEngineModule from '../page/browser-engine';
import type * as WorkerClientModule from '../page/worker-client';
import { databaseLockName } from '../leadership/shared-names';
import { openFrame } from '../testing/frame-page';

// One page whose worker owns several databases at once, as a test file's store does: going
// hidden lets every one of them go, and coming back takes them all again at the same moment,
// each on the one storage pool the worker holds.

interface PageModules {
  readonly createBrowserEngine: typeof BrowserEngineModule.createBrowserEngine;
  readonly WorkerClient: typeof WorkerClientModule.WorkerClient;
  readonly show: (state: DocumentVisibilityState) => void;
}

async function openPage() {
  const { modules, close } = await openFrame<PageModules>(`
    import { createBrowserEngine } from '/src/platform/sql/page/browser-engine.ts';
    import { WorkerClient } from '/src/platform/sql/page/worker-client.ts';
    window.testModules = {
      createBrowserEngine,
      WorkerClient,
      show(state) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    };
  `);
  return { engine: modules.createBrowserEngine(new modules.WorkerClient()), ...modules, close };
}

const unique = (label: string) => `/databases/${label}-${crypto.randomUUID()}.db`;

async function heldLocks(): Promise<string[]> {
  const { held = [] } = await navigator.locks.query();
  return held.map((lock) => lock.name ?? '');
}

describe('a worker that owns several databases', () => {
  it('takes every one of them back at once after the page was hidden, and opens another', async () => {
    const page = await openPage();
    try {
      // Enough files that taking them back takes a while.
      const paths = Array.from({ length: 12 }, (_, index) => unique(`owned-${index}`));
      const connections = [];
      for (const path of paths) {
        connections.push(await page.engine.openFile(path, { readOnly: false }));
      }
      for (const [index, connection] of connections.entries()) {
        await connection.run('CREATE TABLE t (x INTEGER)', []);
        await connection.run('INSERT INTO t VALUES (?)', [index]);
      }

      page.show('hidden');
      const locks = paths.map(databaseLockName);
      await expect
        .poll(async () => (await heldLocks()).filter((name) => locks.includes(name)))
        .toEqual([]);

      // Shown again: each database is taken back by a term of its own, all at the same time,
      // and one more is opened among them.
      page.show('visible');
      const reads = connections.map((connection) => connection.run('SELECT x FROM t', []));
      const added = page.engine
        .openFile(unique('added'), { readOnly: false })
        .then((connection) => connection.run('CREATE TABLE t (x INTEGER)', []));
      const outcomes = await Promise.allSettled([...reads, added]);
      const failures = outcomes.flatMap((outcome) =>
        outcome.status === 'rejected' ? [String(outcome.reason)] : [],
      );
      expect(failures).toEqual([]);
      const rows = await Promise.all(reads);
      expect(rows.map((result) => result.rows)).toEqual(paths.map((_, x) => [{ x }]));
    } finally {
      page.close();
    }
  });
});
