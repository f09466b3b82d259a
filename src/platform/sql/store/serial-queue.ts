/**
 * Runs tasks one at a time in the order they were handed in. A task that fails does not stop the
 * ones after it; its failure goes only to its own caller.
 */
export class SerialQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(task);
    this.#tail = result.catch(() => undefined);
    return result;
  }
}
