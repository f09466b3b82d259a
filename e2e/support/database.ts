import type { BrowserContext, Page } from '@playwright/test';
import { rowsOf, type ColumnarResult } from '../../src/platform/sql/columnar-result';
import type { SqlValue, StatementResult } from '../../src/platform/sql/sql-value';

/** A raw connection to the app's database file, through the app's own SQLite worker. */
export interface RawDatabase {
  run(sql: string, args?: readonly SqlValue[]): Promise<StatementResult>;
  /** Rows of a query, as column → value objects. */
  rows(sql: string, args?: readonly SqlValue[]): Promise<Record<string, SqlValue>[]>;
}

declare global {
  interface Window {
    __rawDatabase?: {
      call(request: object): Promise<unknown>;
    };
  }
}

/**
 * Opens app_database.db without the app: a same-origin page that shows no app starts the built
 * SQLite worker and speaks its message protocol. The app must not be open in the context (it owns
 * the files while it runs), so close its pages first. Opening this way runs no schema step.
 */
export async function openRawDatabase(
  context: BrowserContext,
  baseURL: string,
): Promise<{
  db: RawDatabase;
  close: () => Promise<void>;
  /** The page that holds the connection; `window.__rawDatabase.call` speaks to its worker. */
  page: Page;
  /** The connection's handle in that worker. */
  handle: number;
}> {
  const page: Page = await context.newPage();
  // A plain resource of the app's origin: same storage, no app code running.
  await page.goto(new URL('/lib/l10n/en.json', baseURL).href);
  await page.evaluate(async () => {
    const html = await (await fetch('/')).text();
    const entry = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
    if (!entry) throw new Error('no entry script in index.html');
    const code = await (await fetch(entry)).text();
    const workerUrl = /\/?assets\/sqlite-worker-[\w-]+\.js/.exec(code)?.[0];
    if (!workerUrl) throw new Error('no SQLite worker in the entry script');
    const worker = new Worker(workerUrl.startsWith('/') ? workerUrl : `/${workerUrl}`, {
      type: 'module',
    });
    const pending = new Map<
      number,
      { resolve: (v: unknown) => void; reject: (e: Error) => void }
    >();
    let nextId = 1;
    worker.onmessage = (event: MessageEvent) => {
      const response = event.data as {
        id: number;
        ok: boolean;
        result?: unknown;
        error?: { message: string; code: number };
      };
      const waiting = pending.get(response.id);
      pending.delete(response.id);
      if (response.ok) waiting?.resolve(response.result);
      else waiting?.reject(new Error(`${response.error?.code}: ${response.error?.message}`));
    };
    window.__rawDatabase = {
      call: (request: object) =>
        new Promise((resolve, reject) => {
          const id = nextId++;
          pending.set(id, { resolve, reject });
          worker.postMessage({ ...request, id });
        }),
    };
  });
  const { handle } = (await page.evaluate(() =>
    window.__rawDatabase!.call({ op: 'open', path: '/databases/app_database.db', readOnly: false }),
  )) as { handle: number };
  const run = async (sql: string, args: readonly SqlValue[] = []): Promise<StatementResult> =>
    rowsOf(
      await page.evaluate(
        ([handle, sql, args]) =>
          window.__rawDatabase!.call({ op: 'run', handle, sql, args }) as Promise<ColumnarResult>,
        [handle, sql, args] as const,
      ),
    );
  return {
    page,
    handle,
    db: {
      run,
      rows: async (sql, args) => [...(await run(sql, args)).rows] as Record<string, SqlValue>[],
    },
    close: async () => {
      await page.evaluate((handle) => window.__rawDatabase!.call({ op: 'close', handle }), handle);
      await page.close();
    },
  };
}
