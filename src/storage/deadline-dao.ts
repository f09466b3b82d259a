import { nextTask } from '../platform/next-task';
import { ColumnarCursor, type ColumnarResult } from '../platform/sql/sqlite/columnar-result';
import type { SqlConnection } from '../platform/sql/store/sql-connection';
import type { Broadcast, Stream, Subscription } from '../platform/streams/broadcast';
import { OutcomeUnknownError, type Row } from '../platform/sql/sqlite/sql-value';
import {
  deadlineFromValues,
  deadlineToRow,
  MalformedRowError,
  type Deadline,
  type DeadlineId,
} from './deadline';
import {
  listedDeadlineFromValues,
  listedTitleSql,
  refuseCutTitle,
  type ListedDeadline,
} from './listed-deadline';
import { liveQuery, LiveRuns } from './live-query';
import { deleteStatement, insertStatement, updateStatement } from './statements';

const table = 'Deadline';
const keyColumns = ['id'] as const;
const selectAll = 'SELECT * FROM Deadline ORDER BY Deadline.deadline ASC';
/**
 * The list as the screens show it: every row, with no more of each title than a card can show
 * (`listedTitleSql`), so that a title of a megabyte costs the page what a card of it shows.
 */
const selectListed = `SELECT id, ${listedTitleSql} AS title, deadline FROM Deadline ORDER BY Deadline.deadline ASC`;
// The same order, cut short: SQLite sorts deadlines due at the same moment in the order it scans
// them, by id, for the whole list and for its first rows alike.
const selectFirst = `${selectListed} LIMIT ?`;
/** What a write whose outcome is unknown may have changed: the list, and the bookkeeping. */
const rereadOnDoubt = [table, 'DeadlineSync'] as const;
const selectOne = 'SELECT * FROM Deadline WHERE id = ?';

/**
 * How long one slice of turning a read into deadlines may keep the page's thread before it lets
 * the page go on; a list of millions is read in many slices, a list of hundreds in one.
 */
const sliceMs = 10;

/** Makes a deadline of a row's three values, or throws `MalformedRowError`. */
type RecordMaker<T extends Deadline> = (
  id: Row[string] | undefined,
  title: Row[string] | undefined,
  deadline: Row[string] | undefined,
) => T;

/** A read of the whole list issued before anyone watched it. */
interface EarlyRead {
  readonly list: Promise<ListedDeadline[]>;
  /** The list, once the read has succeeded. */
  value?: ListedDeadline[];
}

/** The one way the screens reach the stored deadlines. */
export class DeadlineDao {
  readonly #connection: SqlConnection;
  readonly #tableChanges: Broadcast<string>;
  /** Rows already reported as unreadable, so that each is reported once and not on every run. */
  readonly #reported = new Set<string>();
  /** The live lists' reads under way. */
  readonly #listReads = new LiveRuns();
  /**
   * The read of the list issued before anyone watched it, until the first live query takes it
   * over. A change heard meanwhile, or a write of this page, replaces it with a read issued after.
   */
  #early: EarlyRead | undefined;
  /** The last early list read, kept while a read that replaced it is on its way. */
  #earlyShown: ListedDeadline[] | undefined;
  #earlyChanges: Subscription | undefined;
  #firstPage: Promise<ListedDeadline[]> | undefined;
  /** The reads being turned into deadlines, one after the other in the order they were issued. */
  #converting: Promise<unknown> = Promise.resolve();

  constructor(connection: SqlConnection, tableChanges: Broadcast<string>) {
    this.#connection = connection;
    this.#tableChanges = tableChanges;
  }

  /**
   * A new live list of every deadline, soonest first, each title cut to what a card can show
   * (`ListedDeadline`: write back only records read by id). Its first listener starts the first
   * read; every announcement of the table re-reads it whole. A read that fails emits nothing, so
   * listeners keep the last list they had; it is logged once as a warning (whatever the number of
   * listeners), since no one waits on a live query's read to hear of its failure. A row that is not a deadline (written by another
   * program) is left out with a warning, so one bad row never hides the others.
   */
  watchDeadlineList(): Stream<ListedDeadline[]> {
    return liveQuery(
      this.#tableChanges,
      table,
      () => this.#takeEarlyRead() ?? this.#readListed(),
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
   * table heard before then, or a write of this page, replaces it with a read issued after that.
   * With `firstPageRows`, the first rows of the list are read before it, for a first screen
   * that needs no more (`firstPage`).
   */
  readEarly(firstPageRows = 0): void {
    if (this.#earlyChanges) return;
    if (firstPageRows > 0) {
      this.#firstPage = this.#connection
        .query(selectFirst, [firstPageRows])
        .then((rows) => this.#readRows(rows, listedDeadlineFromValues));
      // Whoever asks for the page hears of its failure; until then it is no error.
      this.#firstPage.catch(() => {});
    }
    this.#early = this.#earlyRead();
    this.#earlyChanges = this.#tableChanges.listen((name) => {
      if (name === table) this.#renewEarlyRead();
    });
  }

  /**
   * The first rows of the list as `readEarly` read them, handed out once (the page does not keep
   * them); undefined if it was not asked to, or they were taken already.
   */
  takeFirstPage(): Promise<ListedDeadline[]> | undefined {
    const page = this.#firstPage;
    this.#firstPage = undefined;
    return page;
  }

  /**
   * The whole list as the early reads left it, until a live query takes them over: the latest
   * one read, which a read issued since (after a change) follows as that live query's next list.
   * Undefined before the first has arrived, after every one failed, or when there is none.
   */
  earlyList(): ListedDeadline[] | undefined {
    return this.#early ? (this.#early.value ?? this.#earlyShown) : undefined;
  }

  /**
   * Settles once the early read (or the read that replaced it) has arrived, or failed; at once
   * when there is none left to wait for.
   */
  async earlyListSettled(): Promise<void> {
    for (let early = this.#early; early; early = this.#early === early ? undefined : this.#early) {
      await early.list.catch(() => undefined);
    }
  }

  #earlyRead(): EarlyRead {
    const read: EarlyRead = { list: this.#readListed() };
    read.list.then(
      (list) => {
        read.value = list;
        if (this.#early === read) this.#earlyShown = list;
      },
      // The live query that takes the read over reports its failure; until then it is no error.
      () => {},
    );
    return read;
  }

  #renewEarlyRead(): void {
    if (this.#early) this.#early = this.#earlyRead();
  }

  #takeEarlyRead(): Promise<ListedDeadline[]> | undefined {
    const early = this.#early;
    this.#early = undefined;
    this.#earlyShown = undefined;
    this.#earlyChanges?.cancel();
    return early?.list;
  }

  #readListed(): Promise<ListedDeadline[]> {
    return this.#readList(selectListed, listedDeadlineFromValues);
  }

  /** Reads every row, and turns them into deadlines a slice at a time. */
  #readList<T extends Deadline>(sql: string, make: RecordMaker<T>): Promise<T[]> {
    const result = this.#connection.queryColumns(sql);
    const list = this.#converting.then(async () => this.#deadlinesOf(await result, make));
    // Waited on by the next read; it keeps neither this list nor its failure.
    this.#converting = list.then(
      () => undefined,
      () => undefined,
    );
    return list;
  }

  /**
   * The deadlines of a read of the table's three columns, soonest first, built a block of rows at
   * a time; after each slice of `sliceMs` the page's other work goes first.
   */
  async #deadlinesOf<T extends Deadline>(
    result: ColumnarResult,
    make: RecordMaker<T>,
  ): Promise<T[]> {
    const { columns } = result;
    const idAt = columns.indexOf('id');
    const titleAt = columns.indexOf('title');
    const deadlineAt = columns.indexOf('deadline');
    const deadlines: T[] = [];
    const add = (values: readonly (Row[string] | undefined)[]) => {
      try {
        deadlines.push(make(values[idAt], values[titleAt], values[deadlineAt]));
      } catch (error) {
        this.#leftOut(error);
      }
    };
    const cursor = new ColumnarCursor(result);
    for (let sliceStart = performance.now(); cursor.readBlock(add) > 0;) {
      if (!cursor.done && performance.now() - sliceStart > sliceMs) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
    return deadlines;
  }

  /** Reports a row that is not a deadline, once per row, and leaves it out. */
  #leftOut(error: unknown): void {
    if (!(error instanceof MalformedRowError)) throw error;
    const key = String(error.rowId);
    if (this.#reported.has(key)) return;
    this.#reported.add(key);
    console.warn(`${error.message}; it is left out of the list and left as it is in the file`);
  }

  #readRows<T extends Deadline>(rows: readonly Row[], make: RecordMaker<T>): T[] {
    const deadlines: T[] = [];
    for (const row of rows) {
      try {
        deadlines.push(make(row['id'], row['title'], row['deadline']));
      } catch (error) {
        this.#leftOut(error);
      }
    }
    return deadlines;
  }

  /**
   * Every deadline as the file holds it now, whole titles and all, soonest first, read once: for
   * work that must see what is stored rather than the last list shown. Unreadable rows are left
   * out as in the live list; a failed read fails.
   */
  readDeadlineList(): Promise<Deadline[]> {
    return this.#readList(selectAll, deadlineFromValues);
  }

  /**
   * The stored deadline with this id, whole, or undefined when there is none (or it is
   * unreadable): what a write of a record shown in the list starts from.
   */
  async readDeadline(id: DeadlineId): Promise<Deadline | undefined> {
    return this.#readRows(await this.#connection.query(selectOne, [id]), deadlineFromValues)[0];
  }

  // The writes announce nothing themselves: the owner of the database announces "Deadline" after
  // each commit that changed rows (none for an update or delete that matched no row), to every
  // page, and this page hears it before the write's promise settles.

  // A record of the list whose title may be cut is refused by the writes that store a title: it
  // would store the start of the title in place of the whole.

  async insertDeadline(record: Deadline): Promise<void> {
    refuseCutTitle(record);
    const { sql, args } = insertStatement(table, deadlineToRow(record));
    await this.#written(this.#connection.insert(sql, args));
  }

  async updateDeadline(record: Deadline): Promise<void> {
    refuseCutTitle(record);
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
    this.#renewEarlyRead();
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
