import { rowsOf } from './columnar-result';
import type { EngineConnection, SqlEngine } from './engine';
import { SqlError, type SqlValue } from './sql-value';
import type { WorkerRequest, WorkerResponse, WorkerResults } from './worker-protocol';

type Pending = { resolve: (value: never) => void; reject: (error: SqlError) => void };
type RequestOf<Op extends WorkerRequest['op']> = Omit<Extract<WorkerRequest, { op: Op }>, 'id'>;

/**
 * SQLite in a dedicated worker over the origin-private file system. One page owns a database at a
 * time: opening waits for a Web Lock named after the path, held for the life of the page, so a
 * second tab waits for the first to go instead of opening the files beside it.
 */
export function createBrowserEngine(): SqlEngine {
  const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  const pending = new Map<number, Pending>();
  let nextId = 1;

  worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
    const response = event.data;
    const waiting = pending.get(response.id);
    if (!waiting) return;
    pending.delete(response.id);
    if (response.ok) waiting.resolve(response.result as never);
    else waiting.reject(new SqlError(response.error.message, response.error.code));
  };
  worker.onerror = (event) => {
    const error = new SqlError(`the database worker failed: ${event.message}`);
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };

  function call<Op extends WorkerRequest['op']>(
    request: RequestOf<Op>,
  ): Promise<WorkerResults[Op]> {
    const id = nextId++;
    return new Promise<WorkerResults[Op]>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: never) => void, reject });
      worker.postMessage({ ...request, id });
    });
  }

  // The lock is never released while the page lives; the promises below stay pending on purpose.
  const owned = new Map<string, Promise<void>>();
  function own(path: string): Promise<void> {
    let granted = owned.get(path);
    if (!granted) {
      granted = new Promise<void>((resolve) => {
        void navigator.locks.request(`orvane-database:${path}`, () => {
          resolve();
          return new Promise<never>(() => {});
        });
      });
      owned.set(path, granted);
    }
    return granted;
  }

  return {
    databasesDirectory: () => Promise.resolve('/databases'),
    inspectCopy: (bytes) => call<'inspectCopy'>({ op: 'inspectCopy', bytes }),
    async openFile(path, { readOnly }) {
      await own(path);
      const { handle } = await call<'open'>({ op: 'open', path, readOnly });
      const connection: EngineConnection = {
        run: (sql: string, args: readonly SqlValue[]) =>
          call<'run'>({ op: 'run', handle, sql, args }).then(rowsOf),
        export: () => call<'exportCopy'>({ op: 'exportCopy', handle }),
        close: async () => {
          await call<'close'>({ op: 'close', handle });
        },
      };
      return connection;
    },
  };
}
