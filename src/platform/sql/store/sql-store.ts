/*
 * Opens database files through an engine and brings each to the wanted schema version before
 * handing out its connection. `open` normalises the path, then queues the work, so two requests
 * never interleave. `runOpenSequence` calls the request's callbacks around the version check, and
 * only a connection that gets through it is returned or shared.
 */
import type { SqlEngine } from './engine';
import { planOpen } from './open-plan';
import { SerialQueue } from './serial-queue';
import { StoreConnection, type SqlConnection, type SqlExecutor } from './sql-connection';

/** The steps of opening a database, in the order the store runs them. */
export interface OpenRequest {
  readonly version: number;
  readonly onConfigure?: (db: SqlExecutor) => Promise<void>;
  /**
   * This and the two version callbacks below run inside the transaction. They must use the
   * executor they are given: a statement awaited on the connection itself would wait for the
   * transaction to end.
   */
  readonly onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  readonly onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  readonly onDowngrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  readonly onOpen?: (db: SqlExecutor) => Promise<void>;
  readonly readOnly?: boolean;
  /** Within this store, opening the same path again answers the connection already open. */
  readonly singleInstance?: boolean;
}

/** Normalises a slash-separated absolute path: no empty, "." or ".." segments. */
function normalizePath(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    // At the root there is nothing to pop, so "/../a" becomes "/a".
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return '/' + parts.join('/');
}

/** Joins a directory and a file name with the store's separator. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

/** The async SQL service: one queue of statements per connection, one open request at a time. */
export class SqlStore {
  readonly #engine: SqlEngine;
  readonly #opening = new SerialQueue();
  /**
   * Holds only connections opened with `singleInstance`, by normalised path.
   */
  readonly #open = new Map<string, StoreConnection>();

  constructor(engine: SqlEngine) {
    this.#engine = engine;
  }

  databasesDirectory(): Promise<string> {
    return this.#engine.databasesDirectory();
  }

  open(path: string, request: OpenRequest): Promise<SqlConnection> {
    const normalized = normalizePath(path);
    return this.#opening.run(async () => {
      const existing = this.#open.get(normalized);
      // The shared connection is answered as it is: this request's version and callbacks are not
      // used.
      if (request.singleInstance && existing) return existing;
      const engineConnection = await this.#engine.openFile(normalized, {
        readOnly: request.readOnly ?? false,
      });
      const connection = new StoreConnection(
        normalized,
        engineConnection,
        () => {
          // A separate connection to the same path may close too, and must not remove the shared
          // one.
          if (this.#open.get(normalized) === connection) this.#open.delete(normalized);
        },
        this.#engine,
      );
      try {
        await runOpenSequence(connection, request);
      } catch (error) {
        // A failing close is swallowed so that the caller sees why opening failed.
        await connection.close().catch(() => undefined);
        throw error;
      }
      if (request.singleInstance) this.#open.set(normalized, connection);
      return connection;
    });
  }
}

async function runOpenSequence(db: StoreConnection, request: OpenRequest): Promise<void> {
  await request.onConfigure?.(db);
  const version = await db.getVersion();
  if (planOpen(version, request.version) !== 'none') {
    await db.transaction(async (txn) => {
      // Another connection may have changed the version before the exclusive lock was gained, so
      // the plan is made again from a fresh read.
      const current = await txn.getVersion();
      switch (planOpen(current, request.version)) {
        case 'create':
          await request.onCreate?.(txn, request.version);
          break;
        case 'upgrade':
          await request.onUpgrade?.(txn, current, request.version);
          break;
        case 'downgrade':
          await request.onDowngrade?.(txn, current, request.version);
          break;
        case 'none':
          break;
      }
      // Set in the same transaction as the schema steps, so a rollback undoes both.
      await txn.setVersion(request.version);
    });
  }
  await request.onOpen?.(db);
}
