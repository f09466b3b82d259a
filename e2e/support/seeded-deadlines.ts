import type { BrowserContext } from '@playwright/test';
import { openRawDatabase } from './database';
import { seedDeadlines } from './seed';

/** A few deadlines far in the future, so they show whatever the clock says. */
const seededDeadlines = [
  [1, 'Renew passport', Date.UTC(2031, 5, 1)],
  [2, 'File taxes', Date.UTC(2031, 6, 1)],
  [3, 'Book flights', Date.UTC(2031, 7, 1)],
] as const;

export const seededTitles = seededDeadlines.map(([, title]) => title);

/**
 * Lets the app create its file on a first visit, then writes the seeded deadlines through the raw
 * connection. No app page may be open in the context meanwhile.
 */
export function seedThree(context: BrowserContext, baseURL: string): Promise<void> {
  return seedDeadlines(context, baseURL, seededDeadlines);
}

/** Titles as stored, in id order, read while no app page runs; the file must also be sound. */
export async function storedTitles(context: BrowserContext, baseURL: string): Promise<string[]> {
  const { db, close } = await openRawDatabase(context, baseURL);
  const [check] = await db.rows('PRAGMA integrity_check');
  const rows = await db.rows('SELECT title FROM Deadline ORDER BY id');
  await close();
  if (check?.['integrity_check'] !== 'ok') throw new Error(`integrity check: ${String(check)}`);
  return rows.map((row) => String(row['title']));
}
