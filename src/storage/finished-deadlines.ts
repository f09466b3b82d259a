import { isConstraintError } from '../platform/sql/sqlite/sql-value';
import type { Deadline } from './deadline';
import type { DeadlineDao } from './deadline-dao';

function sameContent(a: Deadline, b: Deadline): boolean {
  return a.title === b.title && a.deadline === b.deadline;
}

/**
 * Puts a finished record back, under its old id when it is still free.
 *
 * A record with the largest id, once deleted, frees that id for the next one added; if that
 * happens before the user undoes, inserting the old record fails on the id. Then the row under
 * that id is read: if it holds this very record (it was finished twice and already restored),
 * nothing is done; otherwise the record comes back under a new id, so an undo never silently loses
 * it. Any other failure, that read's included, is left to the caller.
 */
export async function putFinishedBack(dao: DeadlineDao, record: Deadline): Promise<void> {
  try {
    await dao.insertDeadline(record);
  } catch (error) {
    const id = record.id;
    if (!isConstraintError(error) || id === undefined) throw error;
    const holder = await dao.readDeadline(id);
    if (holder !== undefined && sameContent(holder, record)) return;
    await dao.insertDeadline({ title: record.title, deadline: record.deadline });
  }
}

/** The finishes of one record whose undos share one restore. */
interface FinishGroup {
  readonly record: Deadline;
  /** The restore under way or done; undefined before the first undo and after a failed one. */
  restoring: Promise<void> | undefined;
  /** Finishes whose undo can still be pressed. */
  pending: number;
}

/** What a finish leaves behind: its undo, and a way to say the undo can no longer be pressed. */
export interface FinishedDeadline {
  /** Puts the record back, unless an undo of another finish of the same record already did. */
  readonly undo: () => Promise<void>;
  readonly release: () => void;
}

/**
 * The records finished on one page, so that a record finished twice (two presses before the list
 * refreshed) comes back once however many of its undos are pressed, whatever ids other records
 * took in between: the second undo sees the first one's restore and does nothing. A restore that
 * failed leaves the next undo free to try. A finish after the record came back starts afresh.
 */
export class FinishedDeadlines {
  readonly #dao: DeadlineDao;
  /** The group still open for each id; a group leaves once its record is back. */
  readonly #open = new Map<string, FinishGroup>();

  constructor(dao: DeadlineDao) {
    this.#dao = dao;
  }

  finished(record: Deadline): FinishedDeadline {
    const key = record.id === undefined ? undefined : String(BigInt(record.id));
    let group = key === undefined ? undefined : this.#open.get(key);
    if (group === undefined || !sameContent(group.record, record)) {
      group = { record, restoring: undefined, pending: 0 };
      if (key !== undefined) this.#open.set(key, group);
    }
    const mine = group;
    mine.pending++;
    const leave = () => {
      if (key !== undefined && this.#open.get(key) === mine) this.#open.delete(key);
    };
    let released = false;
    return {
      undo: async () => {
        for (;;) {
          const running = mine.restoring;
          if (running === undefined) break;
          try {
            await running;
            return;
          } catch {
            // That undo failed and reports its own failure; this one tries again.
            if (mine.restoring === running) mine.restoring = undefined;
          }
        }
        const attempt = putFinishedBack(this.#dao, record);
        mine.restoring = attempt;
        await attempt;
        leave();
      },
      release: () => {
        if (released) return;
        released = true;
        mine.pending--;
        if (mine.pending === 0 && mine.restoring === undefined) leave();
      },
    };
  }
}
