import type { EngineConnection, SqlEngine } from '../store/engine';
import { rowsOf } from '../sqlite/columnar-result';
import type { DatabaseUnavailableError } from '../sqlite/database-unavailable';
import type { SqlValue } from '../sqlite/sql-value';
import { WorkerClient } from './worker-client';
import { pageOpfsHint } from '../files/opfs-support';
import { TableListeners } from '../store/table-listeners';
import type { FileStoreChoice } from '../files/file-store';

export interface BrowserEngine extends SqlEngine {
  /** A whole database file exactly as it lies in storage, or undefined if there is none. */
  exportFile(path: string): Promise<Uint8Array | undefined>;
  /** True once a database was opened on storage that lasts only for this private window. */
  readonly sessionOnly: boolean;
  /** Calls `listener` once if the page's database worker goes away. */
  onUnavailable(listener: (error: DatabaseUnavailableError) => void): void;
  /**
   * Calls `listener` once if a tab or window of a newer version of the app holds the database:
   * this page may offer to reload into it.
   */
  onNewerVersion(listener: () => void): void;
}

/** A first look from the page: without the file-system call, the worker need not try it. */
function storageChoice(): FileStoreChoice {
  return pageOpfsHint() ? 'indexeddb' : 'auto';
}

/**
 * SQLite in this page's worker. Every tab is live at once: the tab whose worker holds the
 * database's Web Lock owns the files, and the others' workers forward their statements to it.
 */
export function createBrowserEngine(client = new WorkerClient()): BrowserEngine {
  let sessionOnly = false;
  const listeners = new TableListeners();
  client.onTablesChanged((path, tables) => listeners.tell(path, tables));
  return {
    get sessionOnly() {
      return sessionOnly;
    },
    databasesDirectory: () => Promise.resolve('/databases'),
    // The image moves to the worker rather than being copied on the page's thread.
    checkImage: (bytes, statements) =>
      client.call<'checkImage'>({ op: 'checkImage', bytes, statements }, [bytes.buffer]),
    dropImage: async (image) => {
      await client.call<'dropImage'>({ op: 'dropImage', image });
    },
    async openFile(path, { readOnly }) {
      const opened = await client.call<'open'>({
        op: 'open',
        path,
        readOnly,
        storage: storageChoice(),
      });
      const { handle } = opened;
      sessionOnly ||= opened.sessionOnly;
      const own = listeners.connection(path);
      const runColumns = (sql: string, args: readonly SqlValue[]) =>
        client.call<'run'>({ op: 'run', handle, sql, args });
      const connection: EngineConnection = {
        run: (sql, args) => runColumns(sql, args).then(rowsOf),
        runColumns,
        export: () => client.call<'exportCopy'>({ op: 'exportCopy', handle }),
        copyFromImage: (image, plan) =>
          client.call<'copyFromImage'>({ op: 'copyFromImage', handle, image, plan }),
        readWithImage: (image, plan) =>
          client.call<'readWithImage'>({ op: 'readWithImage', handle, image, plan }),
        keepRead: async (key, read) => {
          await client.call<'keepRead'>({ op: 'keepRead', handle, key, read });
        },
        onTablesChanged: (listener) => own.add(listener),
        close: async () => {
          own.close();
          await client.call<'close'>({ op: 'close', handle });
        },
      };
      return connection;
    },
    async exportFile(path) {
      return (await client.call<'export'>({ op: 'export', path })) ?? undefined;
    },
    onUnavailable: (listener) => client.onFailure(listener),
    onNewerVersion: (listener) => client.onNewerVersion(listener),
  };
}
