import type { Row, SqlValue } from '../platform/sql/sqlite/sql-value';

/** A stored row id. SQLite's ids are 64-bit; beyond 2^53 they arrive as bigint. */
export type DeadlineId = number | bigint;

/** One deadline: a title and a due moment in milliseconds since 1970-01-01T00:00:00Z. */
export interface Deadline {
  /** Absent until the database assigns one on insert. */
  readonly id?: DeadlineId;
  readonly title: string;
  readonly deadline: number;
}

export function makeDeadline(
  id: DeadlineId | undefined,
  title: string,
  deadline: number,
): Deadline {
  return id === undefined ? { title, deadline } : { id, title, deadline };
}

/** The widest range of milliseconds a JavaScript date can hold, either side of the epoch. */
const maxDateMillis = 8.64e15;

/** A stored row that cannot be read as a `Deadline`; it names the row so it can be found. */
export class MalformedRowError extends Error {
  override readonly name = 'MalformedRowError';
  readonly rowId: SqlValue | undefined;

  constructor(rowId: SqlValue | undefined, problem: string) {
    super(`row ${String(rowId)} of Deadline is not a deadline: ${problem}`);
    this.rowId = rowId;
  }
}

/**
 * Reads a row of `SELECT *` on the table by column name. Other programs may have written the file,
 * so nothing is taken on trust: the id must be an integer (kept as bigint beyond 2^53, so that a
 * write aimed at it reaches that row and no neighbour), the title text, and the due moment an
 * integer a date can hold. Anything else throws `MalformedRowError` rather than handing the screens
 * a value they would fail on.
 */
export function deadlineFromRow(row: Row): Deadline {
  return deadlineFromValues(row['id'], row['title'], row['deadline']);
}

/** `deadlineFromRow` for the three columns' values, however they were read. */
export function deadlineFromValues(
  id: SqlValue | undefined,
  title: SqlValue | undefined,
  deadline: SqlValue | undefined,
): Deadline {
  if (typeof id !== 'bigint' && !Number.isSafeInteger(id)) {
    throw new MalformedRowError(id, 'its id is not an integer');
  }
  if (typeof title !== 'string') throw new MalformedRowError(id, 'its title is not text');
  if (
    typeof deadline !== 'number' ||
    !Number.isInteger(deadline) ||
    Math.abs(deadline) > maxDateMillis
  ) {
    throw new MalformedRowError(id, 'its due moment is not a date');
  }
  return makeDeadline(id as DeadlineId, title, deadline);
}

const safe = Number.MAX_SAFE_INTEGER;

/**
 * The rows `deadlineFromRow` reads as deadlines, as an SQL condition on a row of the table: the
 * same rule, for counting and copying rows where they are stored without reading each one out.
 * A whole number stored as a real reads as that number, as it does in `deadlineFromRow`.
 */
export const readableDeadlineSql =
  `(typeof(id) = 'integer' OR (typeof(id) = 'real' AND id = CAST(id AS INTEGER) AND id BETWEEN -${safe} AND ${safe}))` +
  ` AND typeof(title) = 'text'` +
  ` AND typeof(deadline) IN ('integer', 'real') AND deadline = CAST(deadline AS INTEGER)` +
  ` AND deadline BETWEEN -${maxDateMillis} AND ${maxDateMillis}`;

/** The record as its three columns, in the order the statements list them; no id is NULL. */
export function deadlineToRow(record: Deadline): ReadonlyMap<string, SqlValue> {
  return new Map<string, SqlValue>([
    ['id', record.id ?? null],
    ['title', record.title],
    ['deadline', record.deadline],
  ]);
}

/** Microseconds since the epoch to stored milliseconds: the sub-millisecond part is dropped. */
export function millisFromMicros(micros: number): number {
  // "+ 0" turns the -0 of a moment just before the epoch into a plain 0.
  return Math.trunc(micros / 1000) + 0;
}
