import type { SqlConnection } from '../platform/sql/store/sql-connection';
import type { Broadcast, Stream, Subscription } from '../platform/streams/broadcast';
import { OutcomeUnknownError, type Row } from '../platform/sql/sqlite/sql-value';
import {
  deadlineAsRow,
  deadlineFromRow,
  deadlineToRow,
  holdsDeadlineColumnsOnly,
  MalformedRowError,
  type Deadline,
  type DeadlineId,
} from './deadline';
import { liveQuery, LiveRuns } from './live-query';
import { deleteStatement, insertStatement, updateStatement } from './statements';

const table = 'Deadline';
const rereadOnDoubt = [table, 'DeadlineSync'] as const;
const keyColumns = ['id'] as const;
const selectAll = 'SELECT * FROM Deadline ORDER BY Deadline.deadline ASC';
const selectOne = 'SELECT * FROM Deadline WHERE id = ?';

/** The one way the screens reach the stored deadlines. */
export class DeadlineDao {
  readonly #connection: SqlConnection;
  readonly #tableChanges: Broadcast<string>;
  /** Rows already reported as unreadable, so that each is reported once and not on every run. */
  readonly #reported = new Set<string>();
  /** The live lists' reads under way. */
  readonly #listReads = new LiveRuns();
  /** A read of the list issued before anyone watched it, kept while no change has been heard. */
  #early: { readonly read: Promise<Row[]>; readonly changes: Subscription } | undefined;

  constructor(connection: SqlConnection, tableChanges: Broadcast<string>) {
    this.#connection = connection;
    this.#tableChanges = tableChanges;
  }

  /**
   * A new live list of every deadline, soonest first. Its first listener starts the first read;
   * every announcement of the table re-reads it whole. A read that fails emits nothing, so
   * listeners keep the last list they had; it is logged once as a warning (whatever the number of
   * listeners), since no one waits on a live query's read to hear of its failure. A row that is not a deadline (written by another
   * program) is left out with a warning, so one bad row never hides the others.
   */
  watchDeadlineList(): Stream<Deadline[]> {
    return liveQuery(
      this.#tableChanges,
      table,
      async () =>
        this.#readRows(await (this.#takeEarlyRead() ?? this.#connection.query(selectAll))),
      'The list of deadlines could not be read again; the last one stays:',
      this.#listReads,
    );
  }

  /**
   * Resolves, and never rejects, once every live list has delivered the reads under way. Called
   * when a write has settled (its commit is announced before that, so the reads it set off are
   * under way), it lets a screen show what it says about the write (a snack bar, a page that
   * closes) with the list's change, in the same frame, and never a frame before it. A write that
   * changed nothing, or failed, waits only for reads already under way.
   */
  listsCaughtUp(): Promise<void> {
    return this.#listReads.settled();
  }

  /**
   * Issues the read of the first live list at once, so that it runs while start-up builds the
   * page; the next live query to run takes it over instead of reading again. A change of the
   * table heard before then drops it, and that live query reads the table afresh.
   */
  readEarly(): void {
    if (this.#early) return;
    const read = this.#connection.query(selectAll);
    // The live query that takes the read over reports its failure; until then it is no error.
    read.catch(() => {});
    const changes = this.#tableChanges.listen((name) => {
      if (name === table) this.#takeEarlyRead();
    });
    this.#early = { read, changes };
  }

  #takeEarlyRead(): Promise<Row[]> | undefined {
    const early = this.#early;
    this.#early = undefined;
    early?.changes.cancel();
    return early?.read;
  }

  #readRows(rows: readonly Row[]): Deadline[] {
    const deadlines: Deadline[] = [];
    // A long list makes no second object per row: a row that is a deadline is handed out as is.
    const read = holdsDeadlineColumnsOnly(rows[0]) ? deadlineAsRow : deadlineFromRow;
    for (const row of rows) {
      try {
        deadlines.push(read(row));
      } catch (error) {
        if (!(error instanceof MalformedRowError)) throw error;
        const key = String(error.rowId);
        if (this.#reported.has(key)) continue;
        this.#reported.add(key);
        console.warn(`${error.message}; it is left out of the list and left as it is in the file`);
      }
    }
    return deadlines;
  }

  /**
   * Every deadline as the file holds it now, soonest first, read once: for work that must see
   * what is stored rather than the last list shown. Unreadable rows are left out as in the live
   * list; a failed read fails.
   */
  async readDeadlineList(): Promise<Deadline[]> {
    return this.#readRows(await this.#connection.query(selectAll));
  }

  /** The stored deadline with this id, or undefined when there is none (or it is unreadable). */
  async readDeadline(id: DeadlineId): Promise<Deadline | undefined> {
    return this.#readRows(await this.#connection.query(selectOne, [id]))[0];
  }

  // The writes announce nothing themselves: the owner of the database announces "Deadline" after
  // each commit that changed rows (none for an update or delete that matched no row), to every
  // page, and this page hears it before the write's promise settles.

  async insertDeadline(record: Deadline): Promise<void> {
    const { sql, args } = insertStatement(table, deadlineToRow(record));
    await this.#written(this.#connection.insert(sql, args));
  }

  async updateDeadline(record: Deadline): Promise<void> {
    const { sql, args } = updateStatement(table, deadlineToRow(record), keyColumns);
    await this.#written(this.#connection.update(sql, args));
  }

  async deleteDeadline(record: Deadline): Promise<void> {
    const { sql, args } = deleteStatement(table, deadlineToRow(record), keyColumns);
    await this.#written(this.#connection.delete(sql, args));
  }

  /**
   * A write whose outcome is unknown still fails, but the table may have changed and its owner
   * is gone, announcement and all: the live lists read it again, so that they show what the
   * file holds rather than what it held before.
   */
  async #written<T>(write: Promise<T>): Promise<T> {
    // The early read ran before this write: a live query made before the write is announced
    // would otherwise show a first list without it.
    this.#takeEarlyRead();
    try {
      return await write;
    } catch (error) {
      // The finished history follows the bookkeeping its triggers keep.
      if (error instanceof OutcomeUnknownError)
        for (const name of rereadOnDoubt) this.#tableChanges.add(name);
      throw error;
    }
  }
}
