import { expect, test, type BrowserContext } from '@playwright/test';
import { makeDatabaseFile } from '../src/platform/sql/testing/sqlite-files';
import { createDeadlineTable } from '../src/storage/app-database';
import { schemaVersion } from '../src/storage/schema';
import { textLayoutSchema } from '../src/storage/testing/text-layout-file';
import { DataPage } from './pages/data-page';
import { FinishedPage } from './pages/finished-page';
import { HomePage } from './pages/home-page';
import { openRawDatabase } from './support/database';

// A person whose device ran the first build with mergeable copies (the text layout of version 2)
// gets this build: the stored file opens with its list and what it had finished, and the copy
// that build saved of the same file, merged here, has nothing left to merge: its deadlines are
// the same ones, under the same uids and versions.

const written = [
  createDeadlineTable,
  ...textLayoutSchema,
  "UPDATE SyncClock SET device = '5eed5eed5eed5eed'",
  'INSERT INTO Deadline (title, deadline) VALUES ' +
    `('Renew passport', ${Date.UTC(2031, 5, 1, 9, 30)}), ('Pay rent', ${Date.UTC(2031, 6, 1)}), ` +
    `('Dentist', ${Date.UTC(2031, 2, 20, 8)})`,
  "UPDATE Deadline SET title = 'Pay rent (July)' WHERE title = 'Pay rent'",
  "DELETE FROM Deadline WHERE title = 'Dentist'",
];

async function storeFile(context: BrowserContext, baseURL: string, bytes: Uint8Array) {
  const raw = await openRawDatabase(context, baseURL);
  await raw.page.evaluate(
    (bytes) =>
      window.__rawDatabase!.call<'import'>({
        op: 'import',
        path: '/databases/app_database.db',
        bytes: new Uint8Array(bytes),
      }),
    [...bytes],
  );
  await raw.close();
}

test('a file of the text layout opens with its list and its finished deadlines, and its own copy has nothing to merge', async ({
  context,
  baseURL,
}) => {
  const file = await makeDatabaseFile([...written, 'PRAGMA user_version = 2']);
  // The copy that build saved: the same file, its header at version 1.
  const saved = new Uint8Array(file);
  new DataView(saved.buffer).setUint32(60, 1);
  await storeFile(context, baseURL!, file);

  const page = await context.newPage();
  const home = new HomePage(page);
  await home.open();
  await expect.poll(() => home.shownTitles()).toEqual(['Renew passport', 'Pay rent (July)']);
  await home.finishedButton.click();
  const finished = new FinishedPage(page);
  await expect.poll(() => finished.shownTitles()).toEqual(['Dentist']);
  await finished.backButton.click();

  await home.openData();
  const data = new DataPage(page);
  await data.chooseToMerge({
    name: 'copy.sqlite',
    mimeType: 'application/vnd.sqlite3',
    buffer: Buffer.from(saved),
  });
  await expect(data.dialog).toHaveAccessibleName(data.texts.text('mergeNothingTitle'));
  await data.okButton.click();
  await page.close();

  const { db, close } = await openRawDatabase(context, baseURL!);
  expect(await db.rows('PRAGMA user_version')).toEqual([{ user_version: schemaVersion }]);
  expect(
    await db.rows(
      'SELECT d.title FROM DeadlineSync s JOIN Deadline d ON d.id = s.id ORDER BY s.id',
    ),
  ).toEqual([{ title: 'Renew passport' }, { title: 'Pay rent (July)' }]);
  expect(await db.rows('SELECT title FROM DeadlineFinished')).toEqual([{ title: 'Dentist' }]);
  await close();
});
