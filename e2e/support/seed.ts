import type { BrowserContext } from '@playwright/test';
import type { SqlValue } from '../../src/platform/sql/sqlite/sql-value';
import { openRawDatabase } from './database';

/**
 * Opens the app once in `context`, so that it creates its file and table, closes it, and writes
 * `rows` (id, title, deadline) straight into the table, as another program might.
 */
export async function seedDeadlines(
  context: BrowserContext,
  baseURL: string,
  rows: readonly (readonly [SqlValue, SqlValue, SqlValue])[],
): Promise<void> {
  const first = await context.newPage();
  await first.goto(baseURL);
  await first.getByRole('heading', { level: 1 }).waitFor();
  await first.close();
  const { db, close } = await openRawDatabase(context, baseURL);
  for (const row of rows) {
    await db.run('INSERT INTO Deadline (id, title, deadline) VALUES (?, ?, ?)', [...row]);
  }
  await close();
}

/** Every row of the table, by id. */
export async function storedDeadlines(
  context: BrowserContext,
  baseURL: string,
): Promise<Record<string, SqlValue>[]> {
  const { db, close } = await openRawDatabase(context, baseURL);
  const rows = await db.rows('SELECT id, title, deadline FROM Deadline ORDER BY id');
  await close();
  return rows;
}
