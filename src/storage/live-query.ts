import { Broadcast, type Stream } from '../platform/streams/broadcast';

/**
 * A live value of `table` (or of several tables): its first listener starts the first `read`,
 * and every announcement of the table reads it again. A read that fails emits nothing, so
 * listeners keep the last value they had; it is logged as a warning (`failure`), since no one
 * waits on a live read to hear of it. When the last listener goes, the query stops following the
 * table. Announcements of several of the tables that one commit made, heard together, read once.
 */
export function liveQuery<T>(
  tableChanges: Broadcast<string>,
  table: string | readonly string[],
  read: () => Promise<T>,
  failure: string,
): Stream<T> {
  const tables = new Set(typeof table === 'string' ? [table] : table);
  const run = () => {
    read().then(
      (value) => output.add(value),
      (error: unknown) => console.warn(failure, error),
    );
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
