import { describe, expect, it } from 'vitest';
import type * as BrowserEngineModule from './browser-engine';
import { openFrame } from '../testing/frame-page';

// A worker that stops answering is ended after a while, but a request over a whole file may take
// minutes at millions of rows: it, and what waits behind it, must not be taken for a hang. The
// page's long timers are driven by hand here, so that no outcome depends on the machine's speed.

interface PageModules {
  readonly createBrowserEngine: typeof BrowserEngineModule.createBrowserEngine;
  /** Lets `ms` pass for every timer of 30 s or more that is set now. */
  readonly pass: (ms: number) => void;
}

async function openPage() {
  const { modules, close } = await openFrame<PageModules>(`
    import { createBrowserEngine } from '/src/platform/sql/page/browser-engine.ts';
    const setReal = window.setTimeout.bind(window);
    const clearReal = window.clearTimeout.bind(window);
    const watches = new Map();
    let nextId = 1e9;
    window.setTimeout = (fn, ms, ...rest) => {
      if ((ms ?? 0) < 30000) return setReal(fn, ms, ...rest);
      watches.set(nextId, { fn, ms });
      return nextId++;
    };
    window.clearTimeout = (id) => (watches.delete(id) ? undefined : clearReal(id));
    window.testModules = {
      createBrowserEngine,
      pass(ms) {
        for (const [id, watch] of [...watches]) {
          if (watch.ms > ms) continue;
          watches.delete(id);
          watch.fn();
        }
      },
    };
  `);
  const engine = modules.createBrowserEngine();
  const path = `/databases/hung-${crypto.randomUUID()}.db`;
  const connection = await engine.openFile(path, { readOnly: false });
  await connection.run('CREATE TABLE t (x INTEGER)', []);
  return { engine, connection, path, pass: modules.pass, close };
}

describe('a request the worker leaves unanswered', () => {
  it('ends the worker after 30 s when it is a statement', async () => {
    const page = await openPage();
    try {
      const read = page.connection.run('SELECT x FROM t', []);
      page.pass(30_000);
      await expect(read).rejects.toMatchObject({ reason: 'worker' });
    } finally {
      page.close();
    }
  });

  it('is waited for when it is a whole file, and so is a statement sent behind it', async () => {
    const page = await openPage();
    try {
      await page.connection.run('INSERT INTO t VALUES (7)', []);
      const exported = page.engine.exportFile(page.path);
      const read = page.connection.run('SELECT x FROM t', []);
      page.pass(30_000);
      page.pass(30_000);
      const [bytes, rows] = await Promise.all([exported, read]);
      expect(bytes?.byteLength).toBeGreaterThan(0);
      expect(rows.rows).toEqual([{ x: 7 }]);
      // Past the whole file's own bound, it is a hang after all.
      const again = page.engine.exportFile(page.path);
      page.pass(600_000);
      await expect(again).rejects.toMatchObject({ reason: 'worker' });
    } finally {
      page.close();
    }
  });
});
