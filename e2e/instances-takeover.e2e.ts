import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { Profile } from './support/profile';
import { seedThree, seededTitles, storedTitles } from './support/seeded-deadlines';
import { databaseLock as lockName } from './support/tabs';
import { crashRenderer } from './support/write-groups';

// One page's worker owns the database at a time; every other tab is live through it. These tests
// check what happens around that owner: it goes away (closed or crashed) while another tab is
// open, it is reloaded over and over, and it is left for another page and restored from the
// back/forward cache.

/** Whether the page is waiting for another page to give up the database. */
function waitsForDatabase(page: Page) {
  return page.evaluate(
    async (name) => (await navigator.locks.query()).pending?.some((lock) => lock.name === name),
    lockName,
  );
}

/** When the page had the database open, in milliseconds since the epoch. */
function openedAt(page: Page) {
  return page.evaluate(() => {
    const [mark] = performance.getEntriesByName('orvane:db-open');
    return mark ? performance.timeOrigin + mark.startTime : undefined;
  });
}

async function expectAllSeeded(home: HomePage) {
  for (const title of seededTitles) await expect(home.card(title)).toBeVisible();
  await expect(home.cards).toHaveCount(seededTitles.length);
}

const departures: [string, (context: BrowserContext, page: Page) => Promise<void>][] = [
  ['closes', (_context, page) => page.close()],
  [
    'crashes',
    async (context, page) => {
      await crashRenderer(context, page);
      await page.close();
    },
  ],
];

test.describe('several instances', () => {
  for (const [departure, leave] of departures) {
    test(`when the owning tab ${departure}, the other tab, live all along, takes over and keeps every record`, async ({
      context,
      baseURL,
    }) => {
      await seedThree(context, baseURL!);
      const owner = await context.newPage();
      await expectAllSeeded(await openHome(owner));

      // The second tab is drawn at once and shows the records through the owner, while its
      // worker waits in line for the files.
      const other = await context.newPage();
      const otherHome = await openHome(other);
      await expectAllSeeded(otherHome);
      expect(await waitsForDatabase(other)).toBe(true);

      await leave(context, owner);
      await expect.poll(() => waitsForDatabase(other)).toBe(false);
      // The new owner writes, and the write is in the file.
      await otherHome.finish('File taxes');
      await expect(otherHome.card('File taxes')).toHaveCount(0);
      await other.close();
      expect(await storedTitles(context, baseURL!)).toEqual(['Renew passport', 'Book flights']);
    });
  }

  test('twenty reloads in quick succession open the database every time and lose nothing', async ({
    context,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    await seedThree(context, baseURL!);
    const page = await context.newPage();
    const home = await openHome(page);
    // A finish just before the reloads: its delete must not be lost to them.
    await home.finish('File taxes');
    await expect(home.card('File taxes')).toHaveCount(0);
    const expected = ['Renew passport', 'Book flights'];

    for (let reload = 0; reload < 20; reload++) {
      await page.reload();
      await expect.poll(() => openedAt(page)).toBeDefined();
      for (const title of expected) await expect(home.card(title)).toBeVisible();
      await expect(home.cards).toHaveCount(expected.length);
    }
    // Reloads that cut start-up short: each comes once the entry script has run, while the
    // worker is still starting or waiting for the last page's files.
    for (let reload = 0; reload < 10; reload++)
      await page.reload({ waitUntil: 'domcontentloaded' });
    await page.reload();
    for (const title of expected) await expect(home.card(title)).toBeVisible();
    await page.close();
    expect(await storedTitles(context, baseURL!)).toEqual(expected);
  });

  for (const [target, path] of [
    ['a page of the same origin without the app', '/lib/l10n/en.json'],
    ['the app at another address', '/?elsewhere'],
  ] as const) {
    test(`back from ${target}, the page keeps working or starts again cleanly`, async ({
      baseURL,
    }, testInfo) => {
      const profile = await Profile.create(baseURL!);
      const context = await profile.launch({ enableBackForwardCache: true });
      try {
        await seedThree(context, baseURL!);
        const page = await context.newPage();
        await page.addInitScript(() => {
          addEventListener('pageshow', (event: PageTransitionEvent) => {
            if (event.persisted) sessionStorage.setItem('restored', 'yes');
          });
        });
        const home = await openHome(page);
        await expectAllSeeded(home);

        await page.goto(path);
        if (path.startsWith('/?')) await expectAllSeeded(home);
        // A page restored from the cache fires no load event, only pageshow.
        await page.goBack({ waitUntil: 'commit' });
        await expectAllSeeded(home);
        const restored = await page.evaluate(() => sessionStorage.getItem('restored') === 'yes');
        testInfo.annotations.push({
          type: 'back/forward cache',
          description: restored ? 'restored' : 'started again',
        });

        // Either way the page is the owner again: a write goes through and is kept.
        await home.finish('Book flights');
        await expect(home.card('Book flights')).toHaveCount(0);
        await page.reload();
        await expect(home.card('Renew passport')).toBeVisible();
        await expect(home.card('Book flights')).toHaveCount(0);
        await page.close();
        expect(await storedTitles(context, baseURL!)).toEqual(['Renew passport', 'File taxes']);
      } finally {
        await context.close();
        await profile.remove();
      }
    });
  }
});

async function openHome(page: Page): Promise<HomePage> {
  const home = new HomePage(page);
  await home.open();
  return home;
}
