import { expect, test, type BrowserContext } from '@playwright/test';
import { storedDeadlines } from './support/seed';
import { storedTitles } from './support/seeded-deadlines';
import {
  addIn,
  freeze,
  hide,
  openTab,
  renameIn,
  databaseLine,
  toFront,
  type Tab,
} from './support/tabs';

// Every tab of the app is live on the one database: the first tab's worker owns the files, the
// others send their statements to it, and each write's announcement reaches every tab.

test.use({ timezoneId: 'UTC' });

/**
 * Every tab shows exactly `titles`, without a reload. How soon is the benchmark's to measure (a
 * write from a tab that does not own the database): on a busy machine any bound here would fail
 * a tab that is only slow.
 */
async function expectEverywhere(tabs: readonly Tab[], titles: readonly string[]) {
  for (const tab of tabs) {
    for (const title of titles) await expect(tab.home.card(title)).toBeVisible();
    await expect(tab.home.cards).toHaveCount(titles.length);
  }
}

for (const count of [2, 3]) {
  test(`${count} tabs: each adds, edits and finishes, and every tab shows every change`, async ({
    context,
  }) => {
    test.setTimeout(120_000);
    const tabs: Tab[] = [];
    for (let i = 0; i < count; i++) tabs.push(await openTab(context));
    // One tab owns the database; the others wait in line for it while they work.
    expect(await databaseLine(tabs[0]!.page)).toEqual({ held: 1, waiting: count - 1 });

    const titles: string[] = [];
    for (const [i, tab] of tabs.entries()) {
      await addIn(tab, `Added in tab ${i + 1}`, 16 + i);
      titles.push(`Added in tab ${i + 1}`);
      await expectEverywhere(tabs, titles);
    }
    for (const [i, tab] of tabs.entries()) {
      // Each tab edits the record of the next one.
      const target = (i + 1) % count;
      await renameIn(tab, `Added in tab ${target + 1}`, `Edited by tab ${i + 1}`);
      titles[target] = `Edited by tab ${i + 1}`;
      await expectEverywhere(tabs, titles);
    }
    for (const tab of tabs) {
      const title = titles.shift()!;
      await tab.home.finish(title);
      await expectEverywhere(tabs, titles);
    }
    for (const tab of tabs) await tab.page.close();
    expect(await storedTitles(context, test.info().project.use.baseURL!)).toEqual([]);
  });
}

/**
 * The words complete the test's name, but 'is reloaded' is also compared in the test body to
 * choose the expected results, so a rewording has to be made in both places.
 */
const departures: [string, (context: BrowserContext, owner: Tab) => Promise<unknown>][] = [
  ['is reloaded', (_context, owner) => owner.page.reload()],
  ['is closed', (_context, owner) => owner.page.close()],
  [
    'is hidden, then frozen',
    async (context, owner) => {
      await hide(owner.page);
      // The wake function that `freeze` resolves to goes unused in this case: the owner stays
      // frozen while the other tabs carry on.
      return freeze(context, owner.page);
    },
  ],
];

test.describe('the owning tab goes in the middle of use', () => {
  for (const [departure, leave] of departures) {
    test(`when it ${departure}, another tab saves and every live tab shows it`, async ({
      context,
      baseURL,
    }) => {
      const [owner, second, third] = [
        await openTab(context),
        await openTab(context),
        await openTab(context),
      ];
      await addIn(owner!, 'Before');
      await expectEverywhere([owner!, second!, third!], ['Before']);
      // A write of the owner in flight as it goes must be answered, not lost.
      await owner!.home.finish('Before');

      await leave(context, owner!);
      await toFront(second!);
      await second!.home.addButton.click();
      await second!.edit.titleField.fill('After');
      await second!.edit.pick(20);
      await second!.edit.saveButton.click();
      await expect(second!.home.card('After')).toBeVisible();
      await expect(third!.home.card('After')).toBeVisible();
      if (departure === 'is reloaded') {
        await expect(owner!.home.card('After')).toBeVisible();
        await expect(owner!.home.card('Before')).toHaveCount(0);
      }
      // One owner again; a hidden or frozen tab has left the line.
      await expect
        .poll(() => databaseLine(second!.page))
        .toEqual({ held: 1, waiting: departure === 'is reloaded' ? 2 : 1 });

      for (const tab of [owner!, second!, third!]) await tab.page.close();
      expect(await storedTitles(context, baseURL!)).toEqual(['After']);
    });
  }

  test('a frozen tab that wakes up and is shown again sees what changed meanwhile and writes again', async ({
    context,
    baseURL,
  }) => {
    const owner = await openTab(context);
    const other = await openTab(context);
    await hide(owner.page);
    const wake = await freeze(context, owner.page);
    await addIn(other, 'While frozen');
    await wake();
    await owner.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'visible',
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(owner.home.card('While frozen')).toBeVisible();
    await owner.home.finish('While frozen');
    await expect(other.home.card('While frozen')).toHaveCount(0, { timeout: 1_000 });
    await owner.page.close();
    await other.page.close();
    expect(await storedDeadlines(context, baseURL!)).toEqual([]);
  });
});
