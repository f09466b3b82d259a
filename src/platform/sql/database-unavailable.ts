import { SqlError } from './sql-value';
import type { UnavailableReason } from './worker-protocol';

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
