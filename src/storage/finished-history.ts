import type { SqlConnection, SqlExecutor } from '../platform/sql/store/sql-connection';
import type { Row } from '../platform/sql/sqlite/sql-value';
import type { Broadcast, Stream } from '../platform/streams/broadcast';
import { listedTitleChars, listedTitleSql, titleStart } from './listed-deadline';
import { liveQuery } from './live-query';
import { quietOff, quietTick } from './sync-schema';
import { stampSql, tickSql } from './sync-sql';

/** A deadline of the finished history. */
export interface FinishedEntry {
  /** Its identity on every device. */
  readonly uid: string;
  /** No more of the title than a row of the page shows (`titleCut` when it may be cut). */
  readonly title: string;
  /** Present when `title` may be only the start of the stored one, as in the home list. */
  readonly titleCut?: true;
  /** Its due moment, in milliseconds since the epoch. */
  readonly deadline: number;
  /** When it was finished, on whichever device, in milliseconds since the epoch. */
  readonly finishedAt: number;
}

/**
 * What the history shows: finished entries whose finish is newer than its last clearing (a
 * version of this device: its stamp, and this device's id), with a title and due moment.
 */
const shown =
  "typeof(title) = 'text' AND typeof(deadline) = 'integer' AND typeof(finishedAt) = 'integer' AND " +
  '(SELECT c.clearedStamp IS NULL OR (stateStamp, coalesce(stateDevice, c.device)) > (c.clearedStamp, c.device) ' +
  'FROM SyncClock c)';

// The page shows three lines of a title, as a card does: it reads what the home list reads of one.
const selectShown =
  `SELECT lower(hex(uid)) AS uid, ${listedTitleSql} AS title, deadline, finishedAt FROM DeadlineFinished ` +
  `WHERE ${shown} ORDER BY finishedAt DESC, uid`;

/** The tables the history is read from, and the one whose change may move a finish out of it. */
const followed = ['DeadlineFinished', 'SyncClock', 'DeadlineSync'];

function entryOf(row: Row): FinishedEntry {
  const title = String(row['title']);
  const start = titleStart(title, listedTitleChars);
  return {
    uid: String(row['uid']),
    title: start ?? title,
    ...(start === undefined ? {} : { titleCut: true as const }),
    deadline: Number(row['deadline']),
    finishedAt: Number(row['finishedAt']),
  };
}

/**
 * The deadlines finished on this device or on another whose copy was merged: a list, latest
 * first, from which one can be put back, and which can be cleared. Clearing hides entries and
 * keeps them: they are what keeps a deadline finished across later merges.
 */
export class FinishedHistory {
  readonly #connection: SqlConnection;
  readonly #tableChanges: Broadcast<string>;

  constructor(connection: SqlConnection, tableChanges: Broadcast<string>) {
    this.#connection = connection;
    this.#tableChanges = tableChanges;
  }

  /**
   * A new live list of the history, latest finish first, read again after every change of the
   * bookkeeping (a finish, an UNDO, a merge, a restore, a put-back, a clearing) by any page.
   */
  watchFinished(): Stream<FinishedEntry[]> {
    return liveQuery(
      this.#tableChanges,
      followed,
      () => this.readFinished(),
      'The finished deadlines could not be read again; the last list stays:',
    );
  }

  /** The history as the file holds it now, read once. */
  async readFinished(): Promise<FinishedEntry[]> {
    return (await this.#connection.query(selectShown)).map(entryOf);
  }

  /**
   * Returns a finished deadline to the list, under the id it kept if that is still free, as an
   * edit of this device made now: it takes part in merges as an UNDO does, and wins over a finish
   * that happened before it. "gone" when no finished deadline has this uid (it was put back
   * already, by this page or another).
   */
  putBack(uid: string): Promise<'put-back' | 'gone'> {
    return this.#connection.transaction(async (txn) => {
      const [entry] = await txn.query(
        "SELECT id, title, deadline FROM DeadlineFinished WHERE uid = unhex(?) AND typeof(title) = 'text' AND typeof(deadline) = 'integer'",
        [uid],
      );
      if (!entry) return 'gone';
      await txn.execute(quietTick);
      const id = await freeId(txn, entry['id'] ?? null);
      const rowId = await txn.insert(
        'INSERT INTO Deadline (id, title, deadline) VALUES (?, ?, ?)',
        [id, entry['title'] ?? null, entry['deadline'] ?? null],
      );
      // A finished deadline that kept the id just handed out lets it go.
      await txn.execute('UPDATE DeadlineFinished SET id = NULL WHERE id = ? AND uid <> unhex(?)', [
        rowId,
        uid,
      ]);
      await txn.execute(
        'INSERT INTO DeadlineSync (id, uid, stateStamp, stateDevice, titleStamp, titleDevice, deadlineStamp, deadlineDevice) ' +
          `SELECT ?, uid, ${stampSql}, NULL, titleStamp, titleDevice, deadlineStamp, deadlineDevice ` +
          'FROM DeadlineFinished WHERE uid = unhex(?)',
        [rowId, uid],
      );
      await txn.execute('DELETE FROM DeadlineFinished WHERE uid = unhex(?)', [uid]);
      await txn.execute(quietOff);
      return 'put-back';
    });
  }

  /**
   * Hides every entry the history shows now; deadlines finished later show again. Answers how
   * many it hid.
   */
  clear(): Promise<number> {
    return this.#connection.transaction(async (txn) => {
      const [row] = await txn.query(`SELECT count(*) AS n FROM DeadlineFinished WHERE ${shown}`);
      await txn.execute(tickSql);
      await txn.execute('UPDATE SyncClock SET clearedStamp = stamp');
      return Number(row?.['n'] ?? 0);
    });
  }
}

/** `id` when no row holds it, else none: SQLite then gives the row the next id. */
async function freeId(txn: SqlExecutor, id: Row[string]): Promise<Row[string]> {
  if (id === null) return null;
  const [taken] = await txn.query('SELECT 1 AS taken FROM Deadline WHERE id = ?', [id]);
  return taken ? null : id;
}
