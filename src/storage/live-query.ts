import { Broadcast, type Stream } from '../platform/streams/broadcast';

/**
 * A live value of `table`: its first listener starts the first `read`, and every announcement of
 * the table reads it again. A read that fails emits nothing, so listeners keep the last value they
 * had; it is logged as a warning (`failure`), since no one waits on a live read to hear of it.
 * When the last listener goes, the query stops following the table.
 */
export function liveQuery<T>(
  tableChanges: Broadcast<string>,
  table: string,
  read: () => Promise<T>,
  failure: string,
): Stream<T> {
  const run = () => {
    read().then(
      (value) => output.add(value),
      (error: unknown) => console.warn(failure, error),
    );
  };
  const output = new Broadcast<T>({ onListen: run, onCancel: () => changes.cancel() });
  const changes = tableChanges.listen(
    (name) => {
      if (name === table) run();
    },
    () => output.close(),
  );
  return output;
}
