/*
 * Browser tests that check what is left of two seeded deadlines after one is finished and the page
 * is reloaded, the browser relaunched or another tab closed. Each test seeds before it opens the
 * home page, then finishes one card and expects only the other afterwards. The relaunch test
 * manages its own browser and profile folder, while the others use the context Playwright hands
 * them. The two-tab test also looks at the queue for the database's Web Lock to tell which tab is
 * waiting.
 */
import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HomePage } from './pages/home-page';
import { seedDeadlines, storedDeadlines } from './support/seed';
import { databaseLock as lockName } from './support/tabs';

// The app's database outlives the page that opened it. Records are seeded through the app's own
// SQLite worker while no app page runs, then checked on the home list and read back the same way.

const seeded = [
  [1, 'Renew passport', Date.UTC(2030, 5, 1)],
  [2, 'File taxes', Date.UTC(2030, 6, 1)],
] as const;

/** Whether the page is waiting for another page to give up the database. */
function waitsForDatabase(page: Page) {
  // The callback runs in the browser, so the lock's name has to be passed in as an argument. A
  // missing pending list gives undefined, which fails a check for true just as false does.
  return page.evaluate(
    async (name) => (await navigator.locks.query()).pending?.some((lock) => lock.name === name),
    lockName,
  );
}

test('records and a finish survive a reload', async ({ context, baseURL }) => {
  await seedDeadlines(context, baseURL!, seeded);
  const page = await context.newPage();
  const home = new HomePage(page);
  await home.open();
  await expect(home.card('Renew passport')).toBeVisible();
  await home.finish('Renew passport');
  await expect(home.card('Renew passport')).toHaveCount(0);

  await page.reload();
  // Waiting for the remaining card first matters: a list that has not loaded yet would also
  // satisfy the zero count below.
  await expect(home.card('File taxes')).toBeVisible();
  await expect(home.card('Renew passport')).toHaveCount(0);
  await page.close();
  expect((await storedDeadlines(context, baseURL!)).map((row) => row['title'])).toEqual([
    'File taxes',
  ]);
});

test('records survive closing and relaunching the browser on the same profile', async ({
  baseURL,
}) => {
  const profile = await mkdtemp(join(tmpdir(), 'orvane-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      baseURL: baseURL!,
      ...(process.env.CHROMIUM_PATH ? { executablePath: process.env.CHROMIUM_PATH } : {}),
      args: ['--disable-background-networking', '--disable-component-update'],
    });
  try {
    const before = await launch();
    await seedDeadlines(before, baseURL!, seeded);
    const page = await before.newPage();
    const home = new HomePage(page);
    await home.open();
    await home.finish('File taxes');
    await expect(home.card('File taxes')).toHaveCount(0);
    // Closing a persistent context ends its browser, which must let go of the profile before a
    // second launch can use it.
    await before.close();

    const after = await launch();
    const again = new HomePage(await after.newPage());
    await again.open();
    await expect(again.card('Renew passport')).toBeVisible();
    await expect(again.cards).toHaveCount(1);
    await after.close();
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});

test('a second tab is live at once beside the first, shows the same records, and keeps them when the first closes', async ({
  context,
  baseURL,
}) => {
  await seedDeadlines(context, baseURL!, seeded);
  const first = await context.newPage();
  const firstHome = new HomePage(first);
  await firstHome.open();
  await expect(firstHome.cards).toHaveCount(2);

  const second = await context.newPage();
  const secondHome = new HomePage(second);
  await secondHome.open();
  // The first tab still owns the files; the second waits in line for them but is usable now.
  expect(await waitsForDatabase(second)).toBe(true);
  await expect(secondHome.card('Renew passport')).toBeVisible();
  await expect(secondHome.card('File taxes')).toBeVisible();
  await expect(secondHome.cards).toHaveCount(2);

  // Closing the tab releases its locks, so the finish below has to work without the first owner.
  await first.close();
  await secondHome.finish('File taxes');
  await expect(secondHome.card('File taxes')).toHaveCount(0);
  // Reloading drops the tab's memory, so the one card left of two must come from storage.
  await second.reload();
  await expect(secondHome.card('Renew passport')).toBeVisible();
  await expect(secondHome.cards).toHaveCount(1);
});
