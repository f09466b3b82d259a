/** A handle on one listener; cancelling it stops every later delivery to that listener. */
export interface Subscription {
  cancel(): void;
}

/** A stream that many listeners can follow at once. */
export interface Stream<T> {
  listen(onValue: (value: T) => void, onDone?: () => void): Subscription;
}

export interface BroadcastHooks {
  /** Called when the stream goes from no listener to one. */
  readonly onListen?: () => void;
  /** Called when its last listener cancels. */
  readonly onCancel?: () => void;
}

interface Listener<T> {
  readonly onValue: (value: T) => void;
  readonly onDone: (() => void) | undefined;
  active: boolean;
}

/**
 * Hands an error a listener threw to the runtime's report of uncaught errors, after the
 * delivery loop, so that it is seen without stopping the loop.
 */
function reportLater(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    queueMicrotask(() => {
      throw error;
    });
}

/** Runs one listener's callback; what it throws is reported, and the others still hear the value. */
function deliver(run: () => void): void {
  try {
    run();
  } catch (error) {
    reportLater(error);
  }
}

/**
 * A broadcast channel with asynchronous delivery: a value reaches the listeners subscribed when it
 * was added, in the order values were added, after the code that added it has finished. Nothing is
 * replayed to later listeners, and a value added while nobody listens is dropped. A listener that
 * throws does not keep the value from the listeners after it.
 */
export class Broadcast<T> implements Stream<T> {
  readonly #listeners = new Set<Listener<T>>();
  readonly #hooks: BroadcastHooks;
  #closed = false;

  constructor(hooks: BroadcastHooks = {}) {
    this.#hooks = hooks;
  }

  listen(onValue: (value: T) => void, onDone?: () => void): Subscription {
    const listener: Listener<T> = { onValue, onDone, active: true };
    if (this.#closed) {
      listener.active = false;
      if (onDone) queueMicrotask(onDone);
      return { cancel: () => {} };
    }
    this.#listeners.add(listener);
    if (this.#listeners.size === 1) this.#hooks.onListen?.();
    return {
      cancel: () => {
        if (!listener.active) return;
        listener.active = false;
        this.#listeners.delete(listener);
        if (this.#listeners.size === 0) this.#hooks.onCancel?.();
      },
    };
  }

  add(value: T): void {
    if (this.#closed || this.#listeners.size === 0) return;
    const targets = [...this.#listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (listener.active) deliver(() => listener.onValue(value));
      }
    });
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const targets = [...this.#listeners];
    this.#listeners.clear();
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        listener.active = false;
        const onDone = listener.onDone;
        if (onDone) deliver(onDone);
      }
    });
  }
}
