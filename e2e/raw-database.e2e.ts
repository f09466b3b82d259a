/*
 * Checks that a database file created by the app can be used from outside it: the page loads and
 * closes first, then a direct connection reads the schema version, inserts a row and reads back
 * what that insert left in both tables.
 */
import { expect, test } from '@playwright/test';
import { openRawDatabase } from './support/database';
import { pageTexts } from './pages/page-texts';
import { schemaVersion } from '../src/storage/schema';

const en = pageTexts('en').app;

test("a raw connection opens the file the app created, at this build's schema version, and writes to it", async ({
  context,
  page,
  baseURL,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: en.OrvaneFree })).toBeVisible();
  await page.close();

  const { db, close } = await openRawDatabase(context, baseURL!);
  expect(await db.rows('PRAGMA user_version')).toEqual([{ user_version: schemaVersion }]);
  await db.run('INSERT INTO Deadline (id, title, deadline) VALUES (?, ?, ?)', [7, 'Seeded', 1e12]);
  expect(await db.rows('SELECT * FROM Deadline')).toEqual([
    { id: 7, title: 'Seeded', deadline: 1e12 },
  ]);
  // The file's own triggers keep its bookkeeping for any writer.
  expect(await db.rows('SELECT id, length(uid) AS uid, stateDevice FROM DeadlineSync')).toEqual([
    { id: 7, uid: 12, stateDevice: null },
  ]);
  await close();
});
