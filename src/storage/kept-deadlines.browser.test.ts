/*
 * Follows the kept deadlines through a real browser, from the page's database into IndexedDB and
 * back out with the reader the service worker uses. The first test writes, keeps, changes and
 * stops, reading the store after each step. The second checks that a mere read leaves no trace.
 */
import { expect, it } from 'vitest';
import { keptRowsDatabase, readKeptRows } from '../platform/sql/files/kept-rows';
import { keptDeadlinesKey } from './kept-deadlines';
import { openBrowserTestDatabase } from './testing/browser-database';

// The page's real SQLite worker keeps the rows in the origin's IndexedDB, where the service
// worker reads them: brought up to date before each write is answered, removed when stopped.

const keptTitles = async () =>
  (await readKeptRows(keptDeadlinesKey))?.rows.map((row) => row['title']);

it('are in IndexedDB before each write is answered, and gone once stopped', async () => {
  const database = await openBrowserTestDatabase('kept');
  const dao = database.deadlineDao;
  await dao.insertDeadline({ id: 1, title: 'Rent', deadline: Date.parse('2030-01-02') });
  await database.keptDeadlines.keep('es');
  expect(await keptTitles()).toEqual(['Rent']);
  await dao.insertDeadline({ id: 2, title: 'Taxes', deadline: Date.parse('2030-01-01') });
  // Taxes was added later but is due a day sooner, so it comes first.
  expect(await keptTitles()).toEqual(['Taxes', 'Rent']);
  // The deadline passed here differs from the stored one; the row goes by its id.
  await dao.deleteDeadline({ id: 1, title: 'Rent', deadline: 0 });
  expect(await keptTitles()).toEqual(['Taxes']);
  const { writtenAt, note } = (await readKeptRows(keptDeadlinesKey))!;
  expect(Math.abs(writtenAt - Date.now())).toBeLessThan(60_000);
  expect(note).toBe('es');

  await database.keptDeadlines.stop();
  expect(await readKeptRows(keptDeadlinesKey)).toBeUndefined();
  await dao.insertDeadline({ id: 3, title: 'After', deadline: 0 });
  expect(await readKeptRows(keptDeadlinesKey)).toBeUndefined();
});

it('reads nothing, and creates no database, where nothing was ever kept', async () => {
  await new Promise<void>((resolve) => {
    // Any of the three outcomes lets the test go on, so a blocked deletion cannot hang it; the
    // checks below decide.
    const request = indexedDB.deleteDatabase(keptRowsDatabase);
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
  expect(await readKeptRows(keptDeadlinesKey)).toBeUndefined();
  // Opening a missing IndexedDB database creates it, so an empty answer alone would not show that
  // none was made.
  const names = (await indexedDB.databases()).map((database) => database.name);
  expect(names).not.toContain(keptRowsDatabase);
});
