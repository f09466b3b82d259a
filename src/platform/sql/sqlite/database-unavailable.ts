import { SqlError, type UnavailableReason, type WorkerError } from './sql-value';

/**
 * The database cannot be used at all: SQLite did not load ("engine"), there is no usable place
 * for the files ("storage"), or the page's database worker is gone ("worker").
 */
export class DatabaseUnavailableError extends SqlError {
  readonly reason: UnavailableReason;

  constructor(reason: UnavailableReason, message: string, options?: ErrorOptions) {
    super(message, 0, options);
    this.reason = reason;
  }
}

/** The worker's side of it: a failure to get SQLite or its files, with the reason the page shows. */
export class StorageUnavailable extends Error {
  readonly detail: WorkerError;

  constructor(detail: WorkerError) {
    super(detail.message);
    this.detail = detail;
  }
}
