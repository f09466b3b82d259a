import type { ChannelMessage, PairMessage } from '../channel-messages';
import type { NamedChannel } from '../tab-channel';
import type { TabLocks } from '../tab-locks';

// Stand-ins for what a browser gives the workers of an origin's tabs: Web Locks granted in the
// order asked, and channels that reach every other end later, in order. A worker can crash (its
// locks go, nothing of it is heard again), and freeze (nothing reaches it until it thaws, while
// it keeps its locks), so that the moments a tab can go are each one line of a test. A crash
// also loses every message its worker posted that has not arrived yet, as if it died before
// posting it. A channel can lag behind the others, as nothing orders two channels in a browser.

/** Any message the workers post, on the path's channel or on a follower's own. */
export type AnyMessage = ChannelMessage | PairMessage;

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
export type DeliveryHook = (message: AnyMessage, to: FakeWorker, from: FakeWorker) => void;

interface End {
  readonly worker: FakeWorker;
  hear?: (message: AnyMessage) => void;
}

/** The origin: its lock manager and its channels. */
export class FakeOrigin {
  readonly #locks = new Map<string, Lock>();
  readonly #ends = new Map<string, Set<End>>();
  /** Every message posted, in order, with its sender and its channel's name. */
  readonly posted: {
    readonly from: string;
    readonly channel: string;
    readonly message: AnyMessage;
  }[] = [];
  /** Every message that reached a worker, in order, with its channel's name. */
  readonly delivered: {
    readonly to: string;
    readonly channel: string;
    readonly message: AnyMessage;
  }[] = [];
  #hooks: DeliveryHook[] = [];
  #lags: { readonly channel: (name: string) => boolean; readonly turns: number }[] = [];

  worker(id: string): FakeWorker {
    return new FakeWorker(this, id);
  }

  /** Runs `hook` before each delivery, until the test ends. */
  beforeDelivery(hook: DeliveryHook): void {
    this.#hooks.push(hook);
  }

  /** Delivers what is posted on the channels `channel` names `turns` tasks later than others. */
  lag(channel: (name: string) => boolean, turns: number): void {
    this.#lags.push({ channel, turns });
  }

  /** How many ends of channels whose names `channel` accepts are open. */
  openEnds(channel: (name: string) => boolean): number {
    let count = 0;
    for (const [name, ends] of this.#ends) if (channel(name)) count += ends.size;
    return count;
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
    // Its channels close with it.
    for (const ends of this.#ends.values()) {
      for (const end of ends) if (end.worker === worker) ends.delete(end);
    }
  }

  /** @internal */
  channel<Message>(worker: FakeWorker, name: string): NamedChannel<Message> {
    let ends = this.#ends.get(name);
    if (!ends) {
      ends = new Set();
      this.#ends.set(name, ends);
    }
    const end: End = { worker };
    ends.add(end);
    const others = ends;
    return {
      post: (message) => {
        if (worker.crashed || !others.has(end)) return;
        this.posted.push({ from: worker.id, channel: name, message: message as AnyMessage });
        const turns = this.#lags
          .filter((lag) => lag.channel(name))
          .reduce((n, l) => n + l.turns, 0);
        for (const other of others) {
          if (other === end) continue;
          const copy = structuredClone(message) as AnyMessage;
          // A task of its own, as a BroadcastChannel delivers; a lagging channel's come later,
          // still in the order posted.
          later(turns, () => {
            for (const hook of this.#hooks) hook(copy, other.worker, worker);
            // A crash loses what its worker posted and was not heard yet; a closed end hears
            // nothing more.
            if (worker.crashed || !others.has(other)) return;
            other.worker.deliver(() => {
              this.delivered.push({ to: other.worker.id, channel: name, message: copy });
              other.hear?.(copy);
            });
          });
        }
      },
      listen: (hear) => {
        end.hear = hear as (message: AnyMessage) => void;
      },
      close: () => {
        others.delete(end);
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

/** Runs `task` after `turns` more tasks than the next one. */
function later(turns: number, task: () => void): void {
  setTimeout(() => (turns > 0 ? later(turns - 1, task) : task()), 0);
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

  channel<Message = ChannelMessage>(name: string): NamedChannel<Message> {
    return this.#origin.channel<Message>(this, name);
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
