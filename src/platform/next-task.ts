interface Scheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a task of its own, after whatever the page has waiting (input, a frame), so that
 * long work done in slices leaves the thread free between them. Uses the browser's scheduler
 * where there is one; otherwise a message to itself, which, unlike a timer, the browser does not
 * hold back by a few milliseconds once such waits nest.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
