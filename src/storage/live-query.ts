import { Broadcast, type Stream } from '../platform/streams/broadcast';

/**
 * The runs of some live queries that are under way, so that a caller can wait until the lists
 * have caught up with a write: until every run started so far has delivered its value, or failed.
 */
export class LiveRuns {
  readonly #running = new Set<Promise<void>>();

  /** Follows one run; it must not reject. */
  track(run: Promise<void>): void {
    this.#running.add(run);
    void run.then(() => this.#running.delete(run));
  }

  /** Resolves once every run under way now has delivered (or failed); never rejects. */
  settled(): Promise<void> {
    // Runs started meanwhile are not waited for, so the wait always ends.
    return Promise.all([...this.#running]).then(() => undefined);
  }
}

/**
 * A live value of `table` (or of several tables): its first listener starts the first `read`,
 * and every announcement of the table reads it again. A read that fails emits nothing, so
 * listeners keep the last value they had; it is logged as a warning (`failure`), since no one
 * waits on a live read to hear of it. When the last listener goes, the query stops following the
 * table. Announcements of several of the tables that one commit made, heard together, read once.
 * `runs`, if given, follows each run until its value has been handed to the listeners.
 */
export function liveQuery<T>(
  tableChanges: Broadcast<string>,
  table: string | readonly string[],
  read: () => Promise<T>,
  failure: string,
  runs?: LiveRuns,
): Stream<T> {
  const tables = new Set(typeof table === 'string' ? [table] : table);
  const run = () => {
    const done = read().then(
      (value) => output.add(value),
      (error: unknown) => console.warn(failure, error),
    );
    runs?.track(done);
  };
  let pending = false;
  const output = new Broadcast<T>({ onListen: run, onCancel: () => changes.cancel() });
  const changes = tableChanges.listen(
    (name) => {
      if (!tables.has(name)) return;
      if (tables.size === 1) {
        run();
        return;
      }
      // The names of one commit are delivered one after another, before anything else runs.
      if (pending) return;
      pending = true;
      queueMicrotask(() => {
        pending = false;
        run();
      });
    },
    () => output.close(),
  );
  return output;
}
