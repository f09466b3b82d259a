import { createBrowserEngine } from '../../platform/sql/page/browser-engine';
import { SqlStore } from '../../platform/sql/store/sql-store';
import { AppDatabaseBuilder, type AppDatabase } from '../app-database';
import { deadlineFromRow, type Deadline } from '../deadline';

/** One store for every database a test file opens, as one page has one. */
let store: SqlStore | undefined;

/**
 * Opens a new database of the app in this browser's file store (OPFS), under a name no other test
 * has used, for tests of the screens that must write and read real files without reaching into
 * the SQL store themselves.
 */
export function openBrowserTestDatabase(prefix: string): Promise<AppDatabase> {
  store ??= new SqlStore(createBrowserEngine());
  return new AppDatabaseBuilder(`${prefix}-${crypto.randomUUID()}.db`, store).build();
}

/** Every stored deadline in the order of its id: what the file holds, not what a list shows. */
export async function storedDeadlines(database: AppDatabase): Promise<Deadline[]> {
  const rows = await database.connection.query('SELECT * FROM Deadline ORDER BY id');
  return rows.map(deadlineFromRow);
}
