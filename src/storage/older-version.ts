import { OlderOwnerError } from '../platform/sql/sqlite/sql-value';

/**
 * Whether an operation failed because the tab or window that holds the database runs an older
 * version of the app, which cannot carry it out. Nothing was changed, and nothing was sent
 * there; once that tab is reloaded or closed, the operation can work.
 */
export function needsOlderTabReloaded(error: unknown): boolean {
  return error instanceof OlderOwnerError;
}
