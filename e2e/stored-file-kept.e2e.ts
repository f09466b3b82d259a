import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext } from '@playwright/test';
import { DataPage } from './pages/data-page';
import { FinishedPage } from './pages/finished-page';
import { HomePage } from './pages/home-page';
import { editedOnOtherDevice, savedCopy } from './support/copy-files';
import { openRawDatabase } from './support/database';
import { storedDeadlines } from './support/seed';

// People keep their deadlines across versions: a file the first released build wrote, put where
// that build kept it, opens with every row; and the file goes on working both ways, opened by
// this build and by the statements of the builds before it in turn.

const fixture = readFileSync(join(import.meta.dirname, 'fixtures', 'app_database-v1.db'));
const rows = [
  { id: 1, title: 'Renew passport', deadline: Date.UTC(2031, 5, 1, 9, 30) },
  { id: 2, title: 'Pay rent 💶', deadline: Date.UTC(2031, 6, 1) },
  { id: 4, title: '  Spaces kept  ', deadline: -1500 },
  { id: 7, title: 'Dentist', deadline: 1893456000123 },
];

/** Puts the first build's file where that build kept it, as the stored file of the origin. */
async function storeFixture(context: BrowserContext, baseURL: string): Promise<void> {
  const raw = await openRawDatabase(context, baseURL);
  await raw.page.evaluate(
    (bytes) =>
      window.__rawDatabase!.call<'import'>({
        op: 'import',
        path: '/databases/app_database.db',
        bytes: new Uint8Array(bytes),
      }),
    [...fixture],
  );
  await raw.close();
}

test('a database written by the first build opens with all its rows', async ({
  context,
  baseURL,
}) => {
  await storeFixture(context, baseURL!);

  const page = await context.newPage();
  const home = new HomePage(page);
  await home.open();
  await expect(home.cards).toHaveCount(rows.length);
  for (const title of ['Renew passport', 'Pay rent 💶', 'Dentist']) {
    await expect(home.card(title)).toBeVisible();
  }
  // Soonest first: the one long past leads.
  await expect(home.cards.first()).toContainText('Spaces kept');
  // The pool still lives in the origin-private directory "databases", where that build kept it.
  const entries = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    const pool = (await root.getDirectoryHandle('databases')) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    for await (const name of pool.keys()) names.push(name);
    return names;
  });
  expect(entries).toContain('.opaque');
  await page.close();
  expect(await storedDeadlines(context, baseURL!)).toEqual(rows);
});

test('the file, opened here, merged into, written by the statements of the builds before, and opened here again, loses nothing', async ({
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await storeFixture(context, baseURL!);
  const page = await context.newPage();
  const home = new HomePage(page);
  await home.open();
  await expect(home.cards).toHaveCount(rows.length);

  // Another device renamed one, finished one and added one.
  const copy = await editedOnOtherDevice(
    await savedCopy(context, baseURL!),
    "UPDATE Deadline SET title = 'Pay rent 💶 (May)' WHERE id = 2",
    'DELETE FROM Deadline WHERE id = 7',
    `INSERT INTO Deadline (title, deadline) VALUES ('Car service', ${Date.UTC(2031, 7, 1)})`,
  );
  const data = new DataPage(page);
  const { texts } = data;
  await data.open();
  await data.chooseToMerge({
    name: 'copy.sqlite',
    mimeType: 'application/vnd.sqlite3',
    buffer: copy,
  });
  await expect(data.dialog.getByRole('listitem')).toHaveText([
    texts.count('mergeAdds', 1),
    texts.count('mergeChanges', 1),
    texts.count('mergeFinishes', 1),
  ]);
  await data.confirmMergeButton.click();
  await expect(data.snackBar).toBeVisible();
  await page.close();

  // The builds before open the file as theirs (a later version is set back to theirs, data and
  // schema untouched), then add, edit, finish, and finish and undo, each with its one statement.
  const raw = await openRawDatabase(context, baseURL!);
  const [{ id: carService } = {}] = await raw.db.rows(
    "SELECT id FROM Deadline WHERE title = 'Car service'",
  );
  const earlier: [string, ...(string | number)[]][] = [
    ['PRAGMA foreign_keys = ON'],
    ['PRAGMA user_version'],
    ['BEGIN EXCLUSIVE'],
    ['PRAGMA user_version = 1'],
    ['COMMIT'],
    [
      'INSERT OR ABORT INTO Deadline (id, title, deadline) VALUES (NULL, ?, ?)',
      'Gym',
      Date.UTC(2031, 8, 1),
    ],
    [
      'UPDATE OR ABORT Deadline SET id = ?, title = ?, deadline = ? WHERE id = ?',
      1,
      'Renew passport and ID',
      rows[0]!.deadline,
      1,
    ],
    ['DELETE FROM Deadline WHERE id = ?', Number(carService)],
    ['DELETE FROM Deadline WHERE id = ?', 4],
    [
      'INSERT OR ABORT INTO Deadline (id, title, deadline) VALUES (?, ?, ?)',
      4,
      rows[2]!.title,
      rows[2]!.deadline,
    ],
  ];
  for (const [sql, ...args] of earlier) await raw.db.run(sql, args);
  await raw.close();

  const again = await context.newPage();
  const homeAgain = new HomePage(again);
  await homeAgain.open();
  const listed = ['  Spaces kept  ', 'Renew passport and ID', 'Pay rent 💶 (May)', 'Gym'];
  await expect.poll(() => homeAgain.shownTitles()).toEqual(listed);
  await homeAgain.finishedButton.click();
  const finished = new FinishedPage(again);
  await expect.poll(() => finished.shownTitles()).toEqual(['Car service', 'Dentist']);
  await finished.backButton.click();

  // The same copy again: the earlier builds' writes are this device's, later than the copy's.
  await homeAgain.openData();
  const dataAgain = new DataPage(again);
  await dataAgain.chooseToMerge({
    name: 'copy.sqlite',
    mimeType: 'application/vnd.sqlite3',
    buffer: copy,
  });
  await expect(dataAgain.dialog).toHaveAccessibleName(texts.text('mergeNothingTitle'));
  await dataAgain.okButton.click();
  await again.close();

  const check = await openRawDatabase(context, baseURL!);
  expect(await check.db.rows('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  expect(await check.db.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  // The bookkeeping lists exactly the rows.
  expect(
    await check.db.rows(
      'SELECT id, title, deadline FROM DeadlineSync WHERE finishedAt IS NULL ORDER BY id',
    ),
  ).toEqual(await check.db.rows('SELECT id, title, deadline FROM Deadline ORDER BY id'));
  await check.close();
});
