/// <reference lib="webworker" />
// The SQLite engine of the browser: one dedicated worker per page. The worker that holds a
// database's Web Lock owns its files and serves every page; the others forward to it.
// First, so that the engine's wasm is on its way before the rest of this code is even set up.
import './early-wasm';
import { inBlocks, transferablesOf, type ColumnarResult } from '../sqlite/columnar-result';
import { checkImage } from '../sqlite/database-image';
import { toSqlError } from '../sqlite/engine-core';
import { KeptImages } from '../sqlite/kept-images';
import type {
  OwnerOp,
  OwnerOutcome,
  OwnerRequest,
  OwnerResults,
} from '../leadership/channel-messages';
import { workerLockName } from '../leadership/shared-names';
import { openBroadcastChannel, openTabChannel } from '../leadership/tab-channel';
import { webLocks } from '../leadership/tab-locks';
import { TabOwnership } from '../leadership/tab-ownership';
import type { WorkerError } from '../sqlite/sql-value';
import { IndexedDbKeptRows } from '../files/kept-rows';
import { WorkerFiles } from './worker-files';
import type { PageMessage, WorkerMessage, WorkerRequest, WorkerResults } from './worker-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const pageId = crypto.randomUUID();
const storage = new WorkerFiles();
const paths = new Map<string, TabOwnership>();
const handles = new Map<number, string>();
/** Images of this page: checked copies, and databases as they were before a copy replaced rows. */
const images = new KeptImages<Blob>();
/** Where this worker keeps the rows of kept reads while it owns a database; opened on first use. */
const keptRows = new IndexedDbKeptRows();
let nextHandle = 1;
let hidden = false;

function post(message: WorkerMessage, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

// Held for the worker's whole life: the page, the owner this page's statements go to and the
// owner of an open transaction learn that the worker is gone when they are granted it. Nothing
// is said to another tab before it is held: a worker that heard of this one and asked for the
// lock first would be granted it at once and take this worker for gone.
const living = new Promise<void>((resolve) => {
  webLocks.request(workerLockName(pageId), () => {
    post({ op: 'alive', pageId });
    resolve();
    return new Promise<never>(() => {});
  });
});

class RequestFailed extends Error {
  readonly detail: WorkerError;

  constructor(detail: WorkerError) {
    super(detail.message);
    this.detail = detail;
  }
}

function ownership(path: string): TabOwnership {
  let found = paths.get(path);
  if (!found) {
    found = new TabOwnership(
      path,
      pageId,
      storage,
      {
        locks: webLocks,
        channel: openTabChannel(path),
        open: openBroadcastChannel,
        tablesChanged: (tables) => post({ op: 'changed', path, tables }),
        keptRows,
        newerVersion: () => post({ op: 'newerVersion' }),
      },
      hidden,
    );
    paths.set(path, found);
  }
  return found;
}

function pathOf(handle: number): string {
  const path = handles.get(handle);
  if (path === undefined) throw new Error('database is closed');
  return path;
}

async function atOwner<Op extends OwnerOp>(
  path: string,
  request: Extract<OwnerRequest, { op: Op }>,
): Promise<OwnerResults[Op]> {
  await living;
  const outcome: OwnerOutcome = await ownership(path).submit(request);
  if (outcome.status === 'failed') throw new RequestFailed(outcome.error);
  if (outcome.status === 'moved') throw new Error('the request was not taken');
  // The owner answers each request with the result of its own operation.
  return outcome.result as OwnerResults[Op];
}

async function handle<Op extends WorkerRequest['op']>(
  request: Extract<WorkerRequest, { op: Op }>,
): Promise<WorkerResults[Op]>;
async function handle(request: WorkerRequest): Promise<WorkerResults[WorkerRequest['op']]> {
  switch (request.op) {
    case 'open': {
      storage.prefer(request.storage);
      const { sessionOnly } = await atOwner(request.path, {
        op: 'open',
        readOnly: request.readOnly,
      });
      const id = nextHandle++;
      handles.set(id, request.path);
      return { handle: id, sessionOnly };
    }
    case 'run':
      return atOwner(pathOf(request.handle), { op: 'run', sql: request.sql, args: request.args });
    case 'close':
      handles.delete(request.handle);
      return null;
    case 'exportCopy':
      return atOwner(pathOf(request.handle), { op: 'exportCopy' });
    case 'checkImage': {
      // An image is read on an in-memory database of its own, so any page's worker can check it
      // without owning, or even opening, the stored one.
      const check = checkImage(await storage.engine(), request.bytes, request.statements);
      return check.ok ? { ...check, image: images.keep(new Blob([request.bytes])) } : check;
    }
    case 'copyFromImage': {
      const { previous, ...copied } = await atOwner(pathOf(request.handle), {
        op: 'copyFromImage',
        image: images.get(request.image),
        plan: request.plan,
      });
      // The database as it was stays here, with the page that may put it back.
      return { ...copied, previous: previous ? images.keep(previous) : null };
    }
    case 'readWithImage':
      return atOwner(pathOf(request.handle), {
        op: 'readWithImage',
        image: images.get(request.image),
        plan: request.plan,
      });
    case 'dropImage':
      images.drop(request.image);
      return null;
    case 'keepRead':
      await atOwner(pathOf(request.handle), {
        op: 'keepRead',
        key: request.key,
        read: request.read,
      });
      return null;
    case 'export':
      return atOwner(request.path, { op: 'export' });
    case 'import':
      await atOwner(request.path, { op: 'import', bytes: request.bytes });
      return null;
  }
}

function failureOf(error: unknown): WorkerError {
  if (error instanceof RequestFailed) return error.detail;
  const { code, message } = toSqlError(error);
  return { code, message };
}

async function answer(request: WorkerRequest): Promise<void> {
  try {
    const handled = await handle(request);
    // An owner of the first builds cuts its rows into no blocks.
    const result = request.op === 'run' ? inBlocks(handled as ColumnarResult) : handled;
    // Rows move to the page in a few buffers instead of being copied.
    const transfer =
      request.op === 'run'
        ? transferablesOf(result as ColumnarResult)
        : request.op === 'exportCopy'
          ? [(result as WorkerResults['exportCopy']).buffer]
          : [];
    post({ id: request.id, op: request.op, ok: true, result } as WorkerMessage, transfer);
  } catch (error) {
    post({ id: request.id, op: request.op, ok: false, error: failureOf(error) });
  }
}

scope.onmessage = (event: MessageEvent<PageMessage>) => {
  const message = event.data;
  if (message.op === 'visibility') {
    hidden = message.hidden;
    for (const path of paths.values()) path.setHidden(hidden);
    return;
  }
  void answer(message);
};
