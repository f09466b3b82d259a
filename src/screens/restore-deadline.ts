import { isConstraintError } from '../platform/sql/sql-value';
import type { Stream } from '../platform/streams/broadcast';
import type { Deadline } from '../storage/deadline';
import type { DeadlineDao } from '../storage/deadline-dao';

function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    const subscription = stream.listen((value) => {
      if (done) return;
      done = true;
      subscription.cancel();
      resolve(value);
    });
  });
}

function sameContent(a: Deadline, b: Deadline): boolean {
  return a.title === b.title && a.deadline === b.deadline;
}

/**
 * Puts a finished record back, under its old id when it is still free.
 *
 * A record with the largest id, once deleted, frees that id for the next one added; if that
 * happens before the user undoes, inserting the old record fails on the id. Then the table is read
 * once: if the id holds this very record (it was finished twice and already restored), nothing is
 * done; otherwise the record comes back under a new id, so an undo never silently loses it.
 * Any other failure is left to the caller.
 */
export async function restoreDeadline(dao: DeadlineDao, record: Deadline): Promise<void> {
  try {
    await dao.insertDeadline(record);
  } catch (error) {
    const id = record.id;
    if (!isConstraintError(error) || id === undefined) throw error;
    const rows = await firstValue(dao.watchDeadlineList());
    // Ids of 2^53 and above come back as bigint; compare them as integers, not as objects.
    const holder = rows.find((row) => row.id !== undefined && BigInt(row.id) === BigInt(id));
    if (holder !== undefined && sameContent(holder, record)) return;
    await dao.insertDeadline({ title: record.title, deadline: record.deadline });
  }
}
