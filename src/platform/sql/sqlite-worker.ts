/// <reference lib="webworker" />
// The SQLite engine of the browser: one dedicated worker, files in the origin-private file system.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { exportDatabase, inspectCopy } from './copy-inspection';
import { runStatementColumns, toSqlError } from './engine-core';
import type { WorkerRequest, WorkerResponse, WorkerResults } from './worker-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const sqlite3Ready = sqlite3InitModule();
let pool: Promise<SAHPoolUtil> | undefined;
const databases = new Map<number, Database>();
let nextHandle = 1;

/**
 * Another tab that just gave up the database may still hold the files' access handles for a
 * moment, so a failed start is retried for a while. It never falls back to an empty or in-memory
 * database.
 */
async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3Ready;
  let lastError: unknown;
  for (let attempt = 0; attempt < 40; attempt++) {
    try {
      const options = {
        directory: 'databases',
        // Without this a failed start deletes every stored database.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, Math.min(50 * (attempt + 1), 500)));
    }
  }
  throw lastError;
}

function getPool(): Promise<SAHPoolUtil> {
  pool ??= installPool().catch((error: unknown) => {
    pool = undefined;
    throw error;
  });
  return pool;
}

/** A database file and its journal each take one slot of the pool. */
async function ensureCapacity(util: SAHPoolUtil): Promise<void> {
  const free = util.getCapacity() - util.getFileCount();
  if (free < 2) await util.addCapacity(4);
}

function database(handle: number): Database {
  const db = databases.get(handle);
  if (!db) throw new Error('database is closed');
  return db;
}

async function handle(request: WorkerRequest): Promise<WorkerResults[WorkerRequest['op']]> {
  switch (request.op) {
    case 'open': {
      const util = await getPool();
      await ensureCapacity(util);
      // The constructor takes SQLite's open flags after the name, as every oo1 database does.
      const PoolDb = util.OpfsSAHPoolDb as unknown as new (name: string, flags: string) => Database;
      const db = new PoolDb(request.path, request.readOnly ? 'r' : 'c');
      const id = nextHandle++;
      databases.set(id, db);
      return { handle: id };
    }
    case 'run':
      return runStatementColumns(
        await sqlite3Ready,
        database(request.handle),
        request.sql,
        request.args,
      );
    case 'close':
      database(request.handle).close();
      databases.delete(request.handle);
      return null;
    case 'exportCopy':
      return exportDatabase(await sqlite3Ready, database(request.handle));
    case 'inspectCopy':
      return inspectCopy(await sqlite3Ready, request.bytes);
  }
}

scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  let response: WorkerResponse;
  try {
    response = { id: request.id, ok: true, result: await handle(request) };
  } catch (error) {
    const sqlError = toSqlError(error);
    response = {
      id: request.id,
      ok: false,
      error: { code: sqlError.code, message: sqlError.message },
    };
  }
  scope.postMessage(response);
};
