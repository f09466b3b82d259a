import type { KeptRead } from '../platform/sql/sqlite/kept-reads';
import type { Row } from '../platform/sql/sqlite/sql-value';
import type { SqlConnection } from '../platform/sql/store/sql-connection';
import { deadlineFromRow, readableDeadlineSql, type Deadline } from './deadline';

/** The key under which the database's owner keeps the soonest deadlines outside the database. */
export const keptDeadlinesKey = 'deadlines-due-next';

/**
 * How many of the soonest deadlines are kept, and how much of each title a notice names: enough
 * for a digest of what is due within a day or late, small enough to write again after every
 * change.
 */
export const keptDeadlineCount = 200;
export const keptTitleLength = 80;

/**
 * The soonest readable deadlines, late ones first, with the start of each title: one character
 * more than a notice names, so that the digest can tell a title that goes on and mark its cut.
 */
const soonestDeadlines: KeptRead = {
  tables: ['Deadline'],
  sql:
    `SELECT id, substr(title, 1, ${keptTitleLength + 1}) AS title, deadline FROM Deadline` +
    ` WHERE ${readableDeadlineSql} ORDER BY deadline, id LIMIT ${keptDeadlineCount}`,
  args: [],
};

/**
 * The soonest deadlines, kept by the database's owner where the service worker reads them while
 * the app is closed, brought up to date with every commit that changes the list (from any tab, a
 * restore, a merge) before that commit is answered. Kept only while asked for: `stop` removes
 * them, and a page that never asks costs nothing.
 */
export class KeptDeadlines {
  readonly #connection: SqlConnection;

  constructor(connection: SqlConnection) {
    this.#connection = connection;
  }

  /** Keeps them from now on, and at once, with the language the reader should speak. */
  keep(language: string): Promise<void> {
    return this.#connection.keepRead(keptDeadlinesKey, { ...soonestDeadlines, note: language });
  }

  /** Stops keeping them, and removes what was kept. */
  stop(): Promise<void> {
    return this.#connection.keepRead(keptDeadlinesKey, null);
  }
}

/**
 * Kept rows read back as deadlines, soonest first; whatever is not a deadline (rows kept by
 * another build) is left out rather than trusted.
 */
export function keptDeadlinesFrom(rows: readonly Readonly<Record<string, unknown>>[]): Deadline[] {
  const deadlines: Deadline[] = [];
  for (const row of rows) {
    try {
      // Every value is checked before it is taken as a deadline's.
      deadlines.push(deadlineFromRow(row as Row));
    } catch {
      // Left out: a digest says less rather than something wrong.
    }
  }
  return deadlines.sort((a, b) => a.deadline - b.deadline);
}
