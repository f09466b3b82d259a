import { isConstraintError } from '../platform/sql/sqlite/sql-value';
import type { Deadline } from './deadline';
import type { DeadlineDao } from './deadline-dao';
import type { ListedDeadline } from './listed-deadline';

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
  /** The record as the list showed it. */
  readonly record: ListedDeadline;
  /**
   * The record to put back: the row as stored just before the first of these finishes deleted
   * it, undefined if there was none by then (it was finished elsewhere first).
   */
  readonly stored: Promise<Deadline | undefined>;
  /** The restore under way or done; undefined before the first undo and after a failed one. */
  restoring: Promise<void> | undefined;
  /** Finishes whose undo can still be pressed. */
  pending: number;
}

/**
 * What a finish leaves behind: its delete, its undo, and a way to say the undo can no longer be
 * pressed.
 */
export interface FinishedDeadline {
  readonly deleted: Promise<void>;
  /** Puts the record back, unless an undo of another finish of the same record already did. */
  readonly undo: () => Promise<void>;
  readonly release: () => void;
}

/**
 * The records finished on one page, so that a record finished twice (two presses before the list
 * refreshed) comes back once however many of its undos are pressed, whatever ids other records
 * took in between: the second undo sees the first one's restore and does nothing. A restore that
 * failed leaves the next undo free to try. A finish after the record came back starts afresh.
 *
 * UNDO puts back the row as it was stored, never the list's record: a list holds no more of a
 * title than a card shows (`ListedDeadline`). For a title cut there, the row is read before the
 * delete, which runs after it (a connection runs its statements in the order issued); a title
 * the list holds whole is the row itself, and costs no read.
 */
export class FinishedDeadlines {
  readonly #dao: DeadlineDao;
  /** The group still open for each id; a group leaves once its record is back. */
  readonly #open = new Map<string, FinishGroup>();

  constructor(dao: DeadlineDao) {
    this.#dao = dao;
  }

  /** FINISHED: deletes the record, and answers what undoes that. */
  finish(record: ListedDeadline): FinishedDeadline {
    const key = record.id === undefined ? undefined : String(BigInt(record.id));
    let group = key === undefined ? undefined : this.#open.get(key);
    if (group === undefined || !sameContent(group.record, record)) {
      group = { record, stored: this.#storedRow(record), restoring: undefined, pending: 0 };
      if (key !== undefined) this.#open.set(key, group);
    }
    const deleted = this.#dao.deleteDeadline(record);
    const mine = group;
    mine.pending++;
    const leave = () => {
      if (key !== undefined && this.#open.get(key) === mine) this.#open.delete(key);
    };
    let released = false;
    return {
      deleted,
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
        const attempt = mine.stored.then((stored) => stored && putFinishedBack(this.#dao, stored));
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

  /** The row a finish of `record` deletes, read before that delete is issued. */
  #storedRow(record: ListedDeadline): Promise<Deadline | undefined> {
    if (!record.titleCut || record.id === undefined) return Promise.resolve(record);
    const stored = this.#dao.readDeadline(record.id);
    // An undo that is pressed hears of a failed read; until then it is no error.
    stored.catch(() => undefined);
    return stored;
  }
}
