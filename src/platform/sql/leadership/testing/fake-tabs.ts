import type { ChannelMessage } from '../channel-messages';
import type { TabChannel } from '../tab-channel';
import type { TabLocks } from '../tab-locks';

// Stand-ins for what a browser gives the workers of an origin's tabs: Web Locks granted in the
// order asked, and channels that reach every other end later, in order. A worker can crash (its
// locks go, nothing of it is heard again), and freeze (nothing reaches it until it thaws, while
// it keeps its locks), so that the moments a tab can go are each one line of a test. A crash
// also loses every message its worker posted that has not arrived yet, as if it died before
// posting it.

interface LockRequest {
  readonly worker: FakeWorker;
  readonly held: () => unknown;
  readonly signal: AbortSignal | undefined;
}

interface Lock {
  holder: FakeWorker | undefined;
  release: (() => void) | undefined;
  readonly line: LockRequest[];
}

/** Decides, as a message is about to reach a worker, what happens first (crash it, say). */
export type DeliveryHook = (message: ChannelMessage, to: FakeWorker, from: FakeWorker) => void;

/** The origin: its lock manager and its channels. */
export class FakeOrigin {
  readonly #locks = new Map<string, Lock>();
  readonly #ends = new Map<
    string,
    Set<{ worker: FakeWorker; hear?: (m: ChannelMessage) => void }>
  >();
  /** Every message posted, in order, with its sender. */
  readonly posted: { readonly from: string; readonly message: ChannelMessage }[] = [];
  #hooks: DeliveryHook[] = [];

  worker(id: string): FakeWorker {
    return new FakeWorker(this, id);
  }

  /** Runs `hook` before each delivery, until the test ends. */
  beforeDelivery(hook: DeliveryHook): void {
    this.#hooks.push(hook);
  }

  /** Who holds the lock `name`, and how many wait for it. */
  line(name: string): { readonly held: string | undefined; readonly waiting: number } {
    const lock = this.#locks.get(name);
    return { held: lock?.holder?.id, waiting: lock?.line.length ?? 0 };
  }

  /** @internal */
  request(name: string, request: LockRequest): void {
    let lock = this.#locks.get(name);
    if (!lock) {
      lock = { holder: undefined, release: undefined, line: [] };
      this.#locks.set(name, lock);
    }
    const queued = lock;
    request.signal?.addEventListener('abort', () => {
      const index = queued.line.indexOf(request);
      if (index >= 0) queued.line.splice(index, 1);
    });
    lock.line.push(request);
    this.#grant(lock);
  }

  /** @internal */
  forget(worker: FakeWorker): void {
    for (const lock of this.#locks.values()) {
      for (let i = lock.line.length - 1; i >= 0; i--) {
        if (lock.line[i]!.worker === worker) lock.line.splice(i, 1);
      }
      if (lock.holder === worker) lock.release?.();
    }
  }

  /** @internal */
  channel(worker: FakeWorker, name: string): TabChannel {
    let ends = this.#ends.get(name);
    if (!ends) {
      ends = new Set();
      this.#ends.set(name, ends);
    }
    const end: { worker: FakeWorker; hear?: (m: ChannelMessage) => void } = { worker };
    ends.add(end);
    const others = ends;
    return {
      post: (message) => {
        if (worker.crashed) return;
        this.posted.push({ from: worker.id, message });
        for (const other of others) {
          if (other === end) continue;
          const copy = structuredClone(message);
          // A task of its own, as a BroadcastChannel delivers.
          setTimeout(() => {
            for (const hook of this.#hooks) hook(copy, other.worker, worker);
            // A crash loses what its worker posted and was not heard yet.
            if (!worker.crashed) other.worker.deliver(() => other.hear?.(copy));
          }, 0);
        }
      },
      listen: (hear) => {
        end.hear = hear;
      },
    };
  }

  #grant(lock: Lock): void {
    if (lock.holder) return;
    const next = lock.line.shift();
    if (!next) return;
    if (next.signal?.aborted) return this.#grant(lock);
    const { worker } = next;
    lock.holder = worker;
    let released = false;
    lock.release = () => {
      if (released) return;
      released = true;
      lock.holder = undefined;
      lock.release = undefined;
      setTimeout(() => this.#grant(lock), 0);
    };
    const release = lock.release;
    setTimeout(() => {
      worker.deliver(() => {
        void Promise.resolve()
          .then(next.held)
          .catch(() => undefined)
          .finally(() => {
            // A crashed worker's locks went with it already.
            if (!worker.crashed) release();
          });
      });
    }, 0);
  }
}

/** One page's worker: its own locks and channel ends. */
export class FakeWorker {
  readonly id: string;
  readonly #origin: FakeOrigin;
  readonly #frozen: (() => void)[] = [];
  readonly #onCrash: (() => void)[] = [];
  #isFrozen = false;
  crashed = false;

  constructor(origin: FakeOrigin, id: string) {
    this.#origin = origin;
    this.id = id;
  }

  readonly locks: TabLocks = {
    request: (name, held, signal) => {
      if (this.crashed) return;
      this.#origin.request(name, { worker: this, held, signal });
    },
  };

  channel(name: string): TabChannel {
    return this.#origin.channel(this, name);
  }

  /** Runs `task` in this worker unless it crashed; a frozen one runs it when it thaws. */
  deliver(task: () => void): void {
    if (this.crashed) return;
    if (this.#isFrozen) this.#frozen.push(task);
    else task();
  }

  /** Calls `then` when this worker crashes (its files are let go as a dying process does). */
  onCrash(then: () => void): void {
    this.#onCrash.push(then);
  }

  /**
   * Ends the worker at once: its locks go, and nothing it posted (and was not heard yet), posts
   * or is sent is heard again.
   */
  crash(): void {
    if (this.crashed) return;
    this.crashed = true;
    this.#frozen.length = 0;
    this.#origin.forget(this);
    for (const then of this.#onCrash) then();
  }

  freeze(): void {
    this.#isFrozen = true;
  }

  thaw(): void {
    this.#isFrozen = false;
    for (const task of this.#frozen.splice(0)) task();
  }
}
