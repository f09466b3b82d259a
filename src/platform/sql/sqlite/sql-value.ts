/** A value SQLite can bind or return. Integers beyond 2^53 arrive as bigint. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** One result row: column name → value. */
export type Row = Readonly<Record<string, SqlValue>>;

/** What an engine reports for one statement. */
export interface StatementResult {
  readonly rows: readonly Row[];
  /** Rows changed by an INSERT, UPDATE or DELETE (0 for any other statement). */
  readonly changes: number;
  /** The row id of the last successful INSERT on the connection. */
  readonly lastInsertRowId: number | bigint;
}

/**
 * A failure reported by SQLite or by the store. `code` is SQLite's (extended) result code, so a
 * caller can tell a constraint violation (19, 1555…) from an I/O error; 0 when SQLite gave none.
 */
export class SqlError extends Error {
  override readonly name: string = 'SqlError';
  readonly code: number;

  constructor(message: string, code = 0, options?: ErrorOptions) {
    super(message, options);
    this.code = code;
  }
}

/**
 * A write whose owner went away before it answered: it may or may not be in the file. It is
 * never sent again, so a reader that cares reads the table afresh.
 */
export class OutcomeUnknownError extends SqlError {
  override readonly name = 'OutcomeUnknownError';
}

/**
 * A request that the tab holding the database cannot carry out, because it runs an older version
 * of the app that does not know it. It was never sent there, so nothing changed; once that tab
 * is reloaded (or closed) the request can work.
 */
export class OlderOwnerError extends SqlError {
  override readonly name = 'OlderOwnerError';
}

/** SQLite's primary result code of a constraint violation (any of its extended codes). */
const SQLITE_CONSTRAINT = 19;

/** True when `error` is SQLite's constraint error (primary key, unique, not null…). */
export function isConstraintError(error: unknown): boolean {
  return error instanceof SqlError && (error.code & 0xff) === SQLITE_CONSTRAINT;
}

/**
 * Why the database cannot be used at all, as opposed to one statement failing: "engine" (SQLite
 * did not load), "storage" (no usable place for the files), "worker" (the worker is gone).
 */
export type UnavailableReason = 'engine' | 'storage' | 'worker';

/** A failure as it travels between workers and to the page, where it becomes an `SqlError`. */
export interface WorkerError {
  readonly code: number;
  readonly message: string;
  readonly reason?: UnavailableReason;
  /** The write may or may not have been carried out: its owner went away before answering. */
  readonly outcomeUnknown?: boolean;
  /** The owner runs an older version of the app, which does not know this request. */
  readonly olderOwner?: boolean;
}
