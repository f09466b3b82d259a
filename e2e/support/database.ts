import type { BrowserContext, Page } from '@playwright/test';
import { rowsOf } from '../../src/platform/sql/sqlite/columnar-result';
import type { SqlValue, StatementResult } from '../../src/platform/sql/sqlite/sql-value';
import type { RequestOf } from '../../src/platform/sql/page/worker-client';
import type {
  WorkerMessage,
  WorkerOp,
  WorkerResponse,
  WorkerResults,
} from '../../src/platform/sql/worker/worker-protocol';

/** A raw connection to the app's database file, through the app's own SQLite worker. */
export interface RawDatabase {
  run(sql: string, args?: readonly SqlValue[]): Promise<StatementResult>;
  /** Rows of a query, as column → value objects. */
  rows(sql: string, args?: readonly SqlValue[]): Promise<Record<string, SqlValue>[]>;
}

/** The built SQLite worker, at the fixed address the build gives it. */
export const sqliteWorkerUrl = '/workers/sqlite-worker.js';

type Call = <Op extends WorkerOp>(request: RequestOf<Op>) => Promise<WorkerResults[Op]>;

declare global {
  interface Window {
    __rawDatabase?: { call: Call };
  }
}

/**
 * Opens app_database.db without the app: a same-origin page that shows no app starts the built
 * SQLite worker and speaks its message protocol. Like every page's worker it owns the database
 * while no other does, and otherwise sends its statements to the owner, so app pages may be open
 * meanwhile. Opening this way runs no schema step.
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
  await page.evaluate((url) => {
    const worker = new Worker(url, { type: 'module' });
    const pending = new Map<number, (response: WorkerResponse) => void>();
    let nextId = 1;
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if (!('id' in message)) return;
      pending.get(message.id)?.(message);
      pending.delete(message.id);
    };
    const call = (request: object) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, (response) => {
          if (response.ok) resolve(response.result);
          else reject(new Error(`${response.error.code}: ${response.error.message}`));
        });
        worker.postMessage({ ...request, id });
      });
    window.__rawDatabase = { call: call as Call };
  }, sqliteWorkerUrl);
  const { handle } = await page.evaluate(() =>
    window.__rawDatabase!.call<'open'>({
      op: 'open',
      path: '/databases/app_database.db',
      readOnly: false,
      storage: 'auto',
    }),
  );
  const run = async (sql: string, args: readonly SqlValue[] = []): Promise<StatementResult> =>
    rowsOf(
      await page.evaluate(
        ([handle, sql, args]) =>
          window.__rawDatabase!.call<'run'>({ op: 'run', handle, sql, args }),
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
      await page.evaluate(
        (handle) => window.__rawDatabase!.call<'close'>({ op: 'close', handle }),
        handle,
      );
      await page.close();
    },
  };
}
