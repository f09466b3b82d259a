/**
 * The little of the Web Locks API that leadership uses, so that election and hand-over can run
 * against a stand-in where there are no tabs.
 */
export interface TabLocks {
  /**
   * Waits in line for the lock `name` and calls `held` once it is granted; the lock is held until
   * the promise `held` answers settles (at once for any other answer). Aborting `signal` before
   * the grant leaves the line; `held` is then never called.
   */
  request(name: string, held: () => unknown, signal?: AbortSignal): void;
}

/** The browser's Web Locks of this worker or page. */
export const webLocks: TabLocks = {
  request(name, held, signal) {
    // An aborted request rejects; it needs no answer.
    navigator.locks
      .request(name, signal ? { signal } : {}, async () => held())
      .catch(() => undefined);
  },
};

/**
 * Calls `onGone` once whoever holds `name` has let it go, for any reason (it ended, crashed, or
 * never took it). Being granted the lock is the news; it is let go again at once. No timer is
 * needed.
 */
export function whenReleased(
  locks: TabLocks,
  name: string,
  onGone: () => void,
  signal?: AbortSignal,
): void {
  locks.request(name, onGone, signal);
}
