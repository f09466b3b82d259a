import { DatabaseUnavailableError } from '../sqlite/database-unavailable';
import { workerLockName } from '../leadership/shared-names';
import { webLocks, whenReleased } from '../leadership/tab-locks';
import { OlderOwnerError, OutcomeUnknownError, SqlError } from '../sqlite/sql-value';
import type {
  PageMessage,
  WorkerMessage,
  WorkerOp,
  WorkerRequest,
  WorkerResponse,
  WorkerResults,
} from '../worker/worker-protocol';

export type RequestOf<Op extends WorkerOp> = Omit<Extract<WorkerRequest, { op: Op }>, 'id'>;

interface Pending {
  readonly settle: (response: WorkerResponse) => void;
  readonly fail: (error: SqlError) => void;
}

/**
 * How long a request may go unanswered before the worker counts as hung. Only a last resort: a
 * worker that ends is noticed at once through its life lock.
 */
const hungAfterMs = 30_000;

/**
 * The page's end of its SQLite worker: typed requests and their answers. Once the worker is gone
 * or stops answering, every pending and later request fails with a `DatabaseUnavailableError`.
 */
export class WorkerClient {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  readonly #listeners = new Set<(error: DatabaseUnavailableError) => void>();
  readonly #changes = new Set<(path: string, tables: readonly string[]) => void>();
  readonly #newer = new Set<() => void>();
  #newerHeard = false;
  #nextId = 1;
  #failure: DatabaseUnavailableError | undefined;

  constructor() {
    this.#worker = new Worker(new URL('../worker/sqlite-worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    this.#worker.onmessage = (event: MessageEvent<WorkerMessage>) => this.#receive(event.data);
    this.#worker.onerror = (event) => {
      event.preventDefault();
      this.#fail(`the database worker failed: ${event.message || 'it could not start'}`);
    };
    this.#worker.onmessageerror = () => this.#fail('a message from the database worker was lost');
    this.#followVisibility();
  }

  /** The failure that ended the worker, if it has ended. */
  get failure(): DatabaseUnavailableError | undefined {
    return this.#failure;
  }

  /** Calls `listener` once when the worker is gone (at once if it already is). */
  onFailure(listener: (error: DatabaseUnavailableError) => void): void {
    if (this.#failure) queueMicrotask(() => listener(this.#failure!));
    else this.#listeners.add(listener);
  }

  /** Hears every commit's changed tables, of any page, on the databases this page opened. */
  onTablesChanged(listener: (path: string, tables: readonly string[]) => void): void {
    this.#changes.add(listener);
  }

  /**
   * Calls `listener` once when a newer version of the app is found to own a database this page
   * uses (at once if it was found already).
   */
  onNewerVersion(listener: () => void): void {
    if (this.#newerHeard) queueMicrotask(listener);
    else this.#newer.add(listener);
  }

  /** Sends one request; the buffers in `transfer` move to the worker instead of being copied. */
  call<Op extends WorkerOp>(
    request: RequestOf<Op>,
    transfer: readonly Transferable[] = [],
  ): Promise<WorkerResults[Op]> {
    if (this.#failure) return Promise.reject(this.#failure);
    const id = this.#nextId++;
    return new Promise<WorkerResults[Op]>((resolve, reject) => {
      const hung = setTimeout(() => {
        this.#fail('the database worker stopped answering');
        this.#worker.terminate();
      }, hungAfterMs);
      this.#pending.set(id, {
        settle: (response) => {
          clearTimeout(hung);
          if (!response.ok) {
            const { code, message, reason, outcomeUnknown, olderOwner } = response.error;
            reject(
              reason
                ? new DatabaseUnavailableError(reason, message)
                : outcomeUnknown
                  ? new OutcomeUnknownError(message, code)
                  : olderOwner
                    ? new OlderOwnerError(message, code)
                    : new SqlError(message, code),
            );
          } else if (response.op === request.op) {
            // Answers repeat their request's operation, and carry that operation's result.
            resolve(response.result as WorkerResults[Op]);
          } else {
            reject(new SqlError(`the worker answered ${request.op} with ${response.op}`));
          }
        },
        fail: (error) => {
          clearTimeout(hung);
          reject(error);
        },
      });
      this.#send({ ...request, id } as unknown as WorkerRequest, transfer);
    });
  }

  #send(message: PageMessage, transfer: readonly Transferable[] = []): void {
    this.#worker.postMessage(message, [...transfer]);
  }

  #receive(message: WorkerMessage): void {
    if (message.op === 'alive') {
      // The worker holds its life lock from its first moment: the page is granted it only once
      // the worker has ended, for any reason (closed itself, crashed, never started).
      whenReleased(webLocks, workerLockName(message.pageId), () =>
        this.#fail('the database worker ended'),
      );
      return;
    }
    if (message.op === 'changed') {
      for (const listener of this.#changes) listener(message.path, message.tables);
      return;
    }
    if (message.op === 'newerVersion') {
      this.#newerHeard = true;
      for (const listener of this.#newer) listener();
      this.#newer.clear();
      return;
    }
    const waiting = this.#pending.get(message.id);
    if (!waiting) return;
    this.#pending.delete(message.id);
    waiting.settle(message);
  }

  #fail(message: string): void {
    if (this.#failure) return;
    const failure = new DatabaseUnavailableError('worker', message);
    this.#failure = failure;
    for (const waiting of this.#pending.values()) waiting.fail(failure);
    this.#pending.clear();
    for (const listener of this.#listeners) listener(failure);
    this.#listeners.clear();
  }

  /** A hidden or frozen page gives the database up, so that it never blocks a visible one. */
  #followVisibility(): void {
    if (typeof document === 'undefined') return;
    const tell = (hidden: boolean) => {
      if (!this.#failure) this.#send({ op: 'visibility', hidden });
    };
    const current = () => tell(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', current);
    document.addEventListener('freeze', () => tell(true));
    document.addEventListener('resume', current);
    addEventListener('pagehide', () => tell(true));
    addEventListener('pageshow', current);
    current();
  }
}
