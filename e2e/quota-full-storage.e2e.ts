import { expect, test, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';
import { openRawDatabase } from './support/database';

// The origin's quota is shrunk to what it already uses. The SQLite files live in a pool of
// files the VFS keeps open, so a write only runs into the quota where a file must grow: the
// database by a page, or the journal beyond the size it kept from earlier transactions. SQLite
// then reports a disk I/O error (SQLITE_IOERR, 10), rolls the transaction back and keeps working.
// The writes here are large, so that each must grow the files.

const big = 'z'.repeat(20_000);
const payRent = `Pay rent ${big}`;
const seededCount = 12;

async function usage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

async function limitQuota(cdp: CDPSession, origin: string, quotaSize?: number) {
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin,
    ...(quotaSize === undefined ? {} : { quotaSize }),
  });
}

/** Large rows first, so that the file has grown and holds data a failed write could harm. */
async function seedLargeRows(context: BrowserContext, baseURL: string) {
  const first = await context.newPage();
  await new HomePage(first).open();
  await first.close();
  const { db, close } = await openRawDatabase(context, baseURL);
  for (let index = 0; index < seededCount; index++) {
    await db.run('INSERT INTO Deadline (title, deadline) VALUES (?, ?)', [
      `Big ${index} ${big}`,
      Date.UTC(2031, 0, 1 + index),
    ]);
  }
  await close();
}

async function expectSeededIntact(context: BrowserContext, baseURL: string) {
  const { db, close } = await openRawDatabase(context, baseURL);
  expect(await db.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  const rows = await db.rows(
    "SELECT count(*) AS n FROM Deadline WHERE title LIKE 'Big %' AND length(title) > 20000",
  );
  const titles = await db.rows("SELECT title FROM Deadline WHERE title NOT LIKE 'Big %'");
  await close();
  expect(rows).toEqual([{ n: seededCount }]);
  return titles.map((row) => row['title']);
}

test.describe('full storage', () => {
  test('a write beyond the quota fails with an I/O error, keeps the file whole, and succeeds once there is room', async ({
    context,
    baseURL,
  }) => {
    await seedLargeRows(context, baseURL!);
    const { db, page, close } = await openRawDatabase(context, baseURL!);
    const cdp = await context.newCDPSession(page);
    await limitQuota(cdp, baseURL!, await usage(page));

    const insert = () =>
      db.run('INSERT INTO Deadline (title, deadline) VALUES (?, ?)', ['Too big ' + big, 1]);
    await expect(insert()).rejects.toThrow(/Error: 10: .*disk I\/O error/);
    // The connection is still usable: reads work and the failed row is not there.
    expect(
      await db.rows("SELECT count(*) AS n FROM Deadline WHERE title LIKE 'Too big %'"),
    ).toEqual([{ n: 0 }]);

    await limitQuota(cdp, baseURL!);
    await insert();
    await close();
    expect(await expectSeededIntact(context, baseURL!)).toEqual(['Too big ' + big]);
  });

  test('a save that fails for lack of room keeps the form open, and the same save works once room is made', async ({
    context,
    baseURL,
  }) => {
    await seedLargeRows(context, baseURL!);
    const page = await context.newPage();
    await page.clock.setFixedTime(new Date(2030, 2, 10, 9, 0));
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const home = new HomePage(page);
    const edit = EditPage.english(page);
    await home.open();
    await expect(home.cards.first()).toBeVisible();
    // The service worker's cache must not take up the room after the quota is set.
    await page.evaluate(() => navigator.serviceWorker.ready);

    await home.addButton.click();
    await edit.titleField.fill(payRent);
    await edit.pick(20);
    const cdp = await context.newCDPSession(page);
    await limitQuota(cdp, baseURL!, await usage(page));
    await edit.saveButton.click();
    await expect.poll(() => failures).toEqual([expect.stringMatching(/disk I\/O error/)]);
    await expect(edit.heading).toBeVisible();
    await expect(edit.titleField).toHaveValue(payRent);

    await limitQuota(cdp, baseURL!);
    await edit.saveButton.click();
    await expect(edit.heading).toHaveCount(0);
    await expect(home.cards.filter({ hasText: 'Pay rent' })).toBeVisible();
    await page.close();
    expect(await expectSeededIntact(context, baseURL!)).toEqual([payRent]);
  });
});
