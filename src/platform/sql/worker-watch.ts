import { workerLockName } from './worker-protocol';

/**
 * Calls `onGone` once the page's worker has ended for any reason (closed itself, crashed, never
 * started). The worker holds its life lock from its first moment; the page's request for the
 * same lock is granted only when that holder is gone, so no timer is needed.
 */
export function watchWorker(pageId: string, onGone: () => void): void {
  void navigator.locks
    .request(workerLockName(pageId), () => {
      onGone();
    })
    .catch(() => undefined);
}
