import type { Row, SqlValue } from '../platform/sql/sql-value';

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

export const deadlineColumns = ['id', 'title', 'deadline'] as const;

/** Reads a row of `SELECT *` on the table by column name. */
export function deadlineFromRow(row: Row): Deadline {
  const id = row['id'];
  return makeDeadline(
    typeof id === 'number' || typeof id === 'bigint' ? id : undefined,
    row['title'] as string,
    row['deadline'] as number,
  );
}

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
  return Math.trunc(micros / 1000);
}
