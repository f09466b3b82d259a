import { expect, test, type Browser, type BrowserContext } from '@playwright/test';
import { DataPage } from './pages/data-page';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';
import type { Language } from './pages/page-texts';
import { copyFile } from './support/copy-files';
import { openRawDatabase } from './support/database';
import { storedTitles } from './support/seeded-deadlines';
import { addIn, databaseLine, tabsOpenedAt, type Tab } from './support/tabs';
import { serveTwoBuilds, type TwoBuilds } from './support/two-builds';

// Copies while a tab of the previous release is open beside a tab of this build, on one
// database. The previous release cannot carry out this build's restore or merge: while its tab
// owns the database, this build's tab says so, with the way out (reload that tab), and changes
// nothing; once that tab has gone, closed or reloaded into this build, the same copy merges. A
// tab of the previous release that does not own goes on working beside a merge.

test.use({ serviceWorkers: 'block', timezoneId: 'UTC' });

let site: TwoBuilds;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  site = await serveTwoBuilds();
});

test.afterAll(async () => {
  await site?.stop();
});

/** A copy from another device: two deadlines this list lacks. */
const copy = async () => ({
  name: 'orvane-2030-06-15.sqlite',
  mimeType: 'application/vnd.sqlite3',
  buffer: await copyFile([
    [1, 'Car service', Date.UTC(2030, 6, 1)],
    [2, 'Vote', Date.UTC(2030, 8, 1)],
  ]),
});

async function openBuild(
  context: BrowserContext,
  build: 'previous' | 'this',
  language: Language,
): Promise<Tab> {
  const page = await context.newPage();
  await page.clock.setFixedTime(tabsOpenedAt);
  const tab = { page, home: new HomePage(page, language), edit: new EditPage(page, language) };
  await page.goto(build === 'previous' ? site.previous : site.current);
  await expect(tab.home.title).toBeVisible();
  return tab;
}

function phone(browser: Browser, locale: string): Promise<BrowserContext> {
  return browser.newContext({
    locale,
    viewport: { width: 360, height: 640 },
    serviceWorkers: 'block',
    timezoneId: 'UTC',
  });
}

/** Both tables, every column: what a refused copy must leave exactly as it was. */
async function storedState(context: BrowserContext) {
  const { db, close } = await openRawDatabase(context, site.origin);
  try {
    return {
      list: await db.rows('SELECT * FROM Deadline ORDER BY id'),
      entries: await db.rows('SELECT * FROM DeadlineSync ORDER BY uid'),
    };
  } finally {
    await close();
  }
}

for (const { goes, language, locale } of [
  { goes: 'closed', language: 'en', locale: 'en-US' },
  { goes: 'reloaded into this build', language: 'es', locale: 'es-ES' },
] as const) {
  test(`in ${locale}, while a tab of the previous release owns the database, MERGE and RESTORE say to reload it and change nothing; once it is ${goes}, the merge works`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const context = await phone(browser, locale);
    try {
      const old = await openBuild(context, 'previous', language);
      await expect.poll(() => databaseLine(old.page)).toEqual({ held: 1, waiting: 0 });
      await addIn(old, 'Added in the previous build');
      const current = await openBuild(context, 'this', language);
      await expect.poll(() => databaseLine(old.page)).toEqual({ held: 1, waiting: 1 });
      await expect(current.home.card('Added in the previous build')).toBeVisible();
      const before = await storedState(context);

      const data = new DataPage(current.page, language);
      const { texts } = data;
      await current.home.openData();
      const olderElsewhere = texts.text('olderVersionElsewhere');
      await data.chooseToMerge(await copy());
      await expect(data.refusal).toHaveText(olderElsewhere);
      await expect(data.refusal).toBeInViewport();
      await expect(data.dialog).toHaveCount(0);
      await expect(data.mergeButton).toBeFocused();
      await current.page.screenshot({
        path: test.info().outputPath(`merge-refused-${language}.png`),
      });
      // A restore reads the copy in this tab's own worker and asks; REPLACE is what the tab that
      // owns the database would have to run.
      await data.choose(await copy());
      await data.replaceButton.click();
      await expect(data.refusal).toHaveText(olderElsewhere);
      await expect(data.dialog).toHaveCount(0);
      await expect(data.snackBar).toHaveCount(0);
      expect(await storedState(context)).toEqual(before);

      if (goes === 'closed') {
        await old.page.close();
      } else {
        await old.page.goto(site.current);
        await expect(old.home.title).toBeVisible();
      }
      await data.chooseToMerge(await copy());
      await expect(data.dialog.getByRole('listitem')).toHaveText([texts.count('mergeAdds', 2)]);
      await data.confirmMergeButton.click();
      await expect(data.snackBar).toContainText(
        texts.text('merged', [texts.count('mergedAdded', 2)]),
      );
      await expect(data.refusal).toHaveCount(0);
      const titles = ['Added in the previous build', 'Car service', 'Vote'];
      if (goes !== 'closed') {
        for (const title of titles) await expect(old.home.card(title)).toBeVisible();
      }
      await current.page.close();
      if (goes !== 'closed') await old.page.close();
      expect(await storedTitles(context, site.origin)).toEqual(titles);
    } finally {
      await context.close();
    }
  });
}

test('beside a tab of the previous release that does not own the database, a merge works, and that tab shows it and goes on working', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const current = await openBuild(context, 'this', 'en');
  await expect.poll(() => databaseLine(current.page)).toEqual({ held: 1, waiting: 0 });
  const old = await openBuild(context, 'previous', 'en');
  await expect.poll(() => databaseLine(current.page)).toEqual({ held: 1, waiting: 1 });
  await addIn(old, 'Added in the previous build');

  await current.page.bringToFront();
  await current.home.openData();
  const data = new DataPage(current.page);
  await data.chooseToMerge(await copy());
  await data.confirmMergeButton.click();
  await expect(data.snackBar).toContainText(
    data.texts.text('merged', [data.texts.count('mergedAdded', 2)]),
  );
  for (const title of ['Added in the previous build', 'Car service', 'Vote']) {
    await expect(old.home.card(title)).toBeVisible();
  }
  await addIn(old, 'Added after the merge', 17);
  await old.home.finish('Car service');
  await expect(old.home.card('Car service')).toHaveCount(0);
  await data.backHome();
  await expect(current.home.card('Added after the merge')).toBeVisible();
  await expect(current.home.card('Car service')).toHaveCount(0);
  await old.page.close();
  await current.page.close();
  expect(await storedTitles(context, site.origin)).toEqual([
    'Added in the previous build',
    'Vote',
    'Added after the merge',
  ]);
});
