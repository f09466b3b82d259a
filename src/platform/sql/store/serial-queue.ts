/**
 * Runs tasks one at a time in the order they were handed in. A task that fails does not stop the
 * ones after it; its failure goes only to its own caller.
 */
export class SerialQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(task);
    // The next task waits for this one, but the queue keeps nothing of its result: the rows of
    // the last statement, say, are the caller's to keep or to let go.
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
