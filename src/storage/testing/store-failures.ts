import { DatabaseUnavailableError } from '../../platform/sql/sqlite/database-unavailable';
import {
  OlderOwnerError,
  OutcomeUnknownError,
  SqlError,
} from '../../platform/sql/sqlite/sql-value';

/**
 * The failures a write through storage/ can end in, as the SQL store raises them, for tests of
 * the code above storage that words or handles them without importing the store itself.
 */
export const storeFailures = {
  /** The tab that held the database went away after it was told to run the write. */
  outcomeUnknown: (message = 'the tab went away') => new OutcomeUnknownError(message, 0),
  /** SQLite refused the write with this message and (extended) result code. */
  sqlite: (message: string, code: number) => new SqlError(message, code),
  /** The tab that holds the database runs an older version, which does not know the operation. */
  olderOwner: () => new OlderOwnerError('the tab that holds the database runs an older version', 0),
  /** The page's database worker is gone. */
  workerGone: () => new DatabaseUnavailableError('worker', 'gone'),
} as const;
