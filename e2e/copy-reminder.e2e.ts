import { expect, test, type Page } from '@playwright/test';
import { DataPage } from './pages/data-page';
import { HomePage } from './pages/home-page';
import type { Language } from './pages/page-texts';
import { seriousViolations } from './support/axe';
import { seedDeadlines } from './support/seed';

// The reminder to save a copy, against the page's own clock: it waits until the list has held
// deadlines for a month without a copy. The data page says so; the home page shows a bar above the list
// with SAVE A COPY and NOT NOW, once per month: putting it away or saving a copy ends it until a
// month later.

const day = 24 * 60 * 60 * 1000;
const dayZero = new Date(2031, 2, 1, 9, 0).getTime();
const onDay = (days: number) => new Date(dayZero + days * day);

const languages = [
  { language: 'en', locale: 'en-US' },
  { language: 'es', locale: 'es-ES' },
] as const satisfies readonly { language: Language; locale: string }[];

declare global {
  interface Window {
    /** The top of the first card in every frame drawn since the page loaded. */
    __cardTops?: number[];
    /** The stand-in for the save dialog was asked for a place. */
    __asked?: true;
  }
}

/** Takes copies by the download link, which every browser has, and notes where cards are drawn. */
async function preparePage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    delete (navigator as { canShare?: unknown }).canShare;
    const tops: number[] = [];
    window.__cardTops = tops;
    const note = () => {
      const card = document.querySelector('[role="listitem"]');
      if (card) tops.push(Math.round(card.getBoundingClientRect().top));
      requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  });
}

/** Where the first card stood in each frame since the load; waits for a few frames first. */
async function cardTops(page: Page): Promise<number[]> {
  await page.waitForFunction(() => (window.__cardTops?.length ?? 0) >= 5);
  return page.evaluate(() => [...new Set(window.__cardTops)]);
}

for (const { language, locale } of languages) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('shows on home after a month, once per month, and a copy saved from it ends it', async ({
      context,
      baseURL,
    }) => {
      await seedDeadlines(context, baseURL!, [[1, 'Renew passport', onDay(90).getTime()]]);
      const page = await context.newPage();
      await preparePage(page);
      const home = new HomePage(page, language);
      const section = new DataPage(page, language);
      const { app } = home.texts;
      const aboutReminder = home.texts.count('copyReminder', 30);
      const never = app['lastCopy'].replace('{}', app['lastCopyNever']);
      const openData = () => section.open();
      const reopen = async (days: number) => {
        await page.clock.setFixedTime(onDay(days));
        await page.reload();
        await expect(home.card('Renew passport')).toBeVisible();
      };

      // Day 0: the list holds its first deadline; nothing was ever copied, and nothing is said.
      await page.clock.setFixedTime(onDay(0));
      await home.open();
      await expect(home.card('Renew passport')).toBeVisible();
      await expect(home.copyReminder).toHaveCount(0);
      await openData();
      await expect(section.status).toContainText(never);
      await expect(section.status).not.toContainText(aboutReminder);

      // Day 29: still within the month.
      await reopen(29);
      await expect(home.copyReminder).toHaveCount(0);
      await openData();
      await expect(section.status).not.toContainText(aboutReminder);

      // Day 31: a month of deadlines with no copy. The bar came with the list: the card was
      // drawn where it stays, and the focus was left alone.
      await reopen(31);
      await expect(home.copyReminder).toBeVisible();
      expect(await cardTops(page)).toHaveLength(1);
      expect(await home.copyReminder.evaluate((bar) => bar.contains(document.activeElement))).toBe(
        false,
      );
      await page.setViewportSize({ width: 360, height: 640 });
      await page.screenshot({ path: test.info().outputPath(`home-reminder-${language}.png`) });
      await openData();
      await expect(section.status).toContainText(aboutReminder);
      await section.backHome();

      // NOT NOW puts it away, across a reload and for the rest of the month; the data page still tells.
      await home.reminderNotNowButton.click();
      await expect(home.copyReminder).toHaveCount(0);
      await reopen(31);
      await expect(home.copyReminder).toHaveCount(0);
      await reopen(60);
      await expect(home.copyReminder).toHaveCount(0);
      await openData();
      await expect(section.status).toContainText(aboutReminder);

      // Day 61: a month after it was put away, it is back.
      await reopen(61);
      await expect(home.copyReminder).toBeVisible();

      // SAVE A COPY on the bar saves one as the data page does, and ends the reminder there and on that page.
      const download = page.waitForEvent('download');
      await home.reminderSaveButton.click();
      expect((await download).suggestedFilename()).toBe('orvane-2031-05-01.sqlite');
      await expect(home.copyReminder).toHaveCount(0);
      await openData();
      await expect(section.status).not.toContainText(never);
      await expect(section.status).not.toContainText(aboutReminder);
      await reopen(61);
      await expect(home.copyReminder).toHaveCount(0);
    });
  });
}

test('a finish undone, or a copy saved on the data page, never brings the bar in under a finger', async ({
  context,
  baseURL,
}) => {
  await seedDeadlines(context, baseURL!, [[1, 'Renew passport', onDay(90).getTime()]]);
  const page = await context.newPage();
  await preparePage(page);
  const home = new HomePage(page);
  const section = new DataPage(page);
  await page.clock.setFixedTime(onDay(0));
  await home.open();
  await expect(home.card('Renew passport')).toBeVisible();
  await page.clock.setFixedTime(onDay(31));
  await page.reload();
  await expect(home.copyReminder).toBeVisible();

  // The only deadline finished takes the bar with it; UNDO brings the card back to the top of the
  // list, where the bar would have pushed it down, so the bar waits for the next visit.
  await home.finish('Renew passport');
  await expect(home.card('Renew passport')).toHaveCount(0);
  await expect(home.copyReminder).toHaveCount(0);
  await home.undo();
  await expect(home.card('Renew passport')).toBeVisible();
  await expect(home.copyReminder).toHaveCount(0);
  // The data page's reminder runs on: the list undone is the same list, with the same month.
  await section.open();
  await expect(section.status).toContainText(home.texts.count('copyReminder', 30));
  await section.backHome();
  await page.reload();
  await expect(home.copyReminder).toBeVisible();

  // A copy saved on the data page ends the bar on the home page beneath it.
  await section.open();
  const download = page.waitForEvent('download');
  await section.saveButton.click();
  await download;
  await section.backHome();
  await expect(home.card('Renew passport')).toBeVisible();
  await expect(home.copyReminder).toHaveCount(0);
});

test('the keyboard reaches the bar after the app bar, and its focus moves on when it goes', async ({
  context,
  baseURL,
}) => {
  await seedDeadlines(context, baseURL!, [[1, 'Renew passport', onDay(90).getTime()]]);
  const page = await context.newPage();
  await preparePage(page);
  const home = new HomePage(page);
  await page.clock.setFixedTime(onDay(0));
  await home.open();
  await expect(home.card('Renew passport')).toBeVisible();
  await page.clock.setFixedTime(onDay(31));
  await page.reload();
  await expect(home.copyReminder).toBeVisible();

  for (const next of [
    home.finishedButton,
    home.aboutButton,
    home.reminderNotNowButton,
    home.reminderSaveButton,
  ]) {
    await page.keyboard.press('Tab');
    await expect(next).toBeFocused();
  }
  const download = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  await download;
  await expect(home.copyReminder).toHaveCount(0);
  // Not dropped on the page: the add button has it, as after a snack bar.
  await expect(home.addButton).toBeFocused();

  await page.clock.setFixedTime(onDay(61));
  await page.reload();
  await expect(home.copyReminder).toBeVisible();
  for (let press = 0; press < 3; press++) await page.keyboard.press('Tab');
  await expect(home.reminderNotNowButton).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(home.copyReminder).toHaveCount(0);
  await expect(home.addButton).toBeFocused();
});

const unsaved = [
  {
    outcome: 'a save dialog closed',
    // The person closes the dialog: no copy, and nothing to say.
    init: () => {
      Object.assign(window, {
        showSaveFilePicker: () => {
          window.__asked = true;
          return Promise.reject(new DOMException('closed', 'AbortError'));
        },
      });
    },
    says: undefined,
  },
  {
    outcome: 'a file that cannot be written',
    init: () => {
      Object.assign(window, {
        showSaveFilePicker: async () => ({
          createWritable: async () => {
            window.__asked = true;
            throw new DOMException('The disk is full.', 'QuotaExceededError');
          },
        }),
      });
    },
    says: 'copyNotSaved',
  },
] as const;

for (const { outcome, init, says } of unsaved) {
  test(`after ${outcome}, the bar stays and says so`, async ({ context, baseURL }) => {
    await seedDeadlines(context, baseURL!, [[1, 'Renew passport', onDay(90).getTime()]]);
    const page = await context.newPage();
    await page.addInitScript(init);
    const home = new HomePage(page);
    await page.clock.setFixedTime(onDay(0));
    await home.open();
    await expect(home.card('Renew passport')).toBeVisible();
    await page.clock.setFixedTime(onDay(31));
    await page.reload();
    await home.reminderSaveButton.click();
    // The save's own steps after this all run before the page hears from the test again.
    await page.waitForFunction(() => window.__asked);
    const reminder = home.texts.count('copyReminderHome', 30);
    await expect(home.copyReminder.getByRole('status')).toHaveText(
      says === undefined ? reminder : `${reminder}${home.texts.app[says]}`,
    );
    await expect(home.reminderSaveButton).toBeFocused();
    // No copy was saved: the bar comes back with the next visit.
    await page.reload();
    await expect(home.copyReminder).toBeVisible();
  });
}

for (const { language, locale } of languages) {
  test(`axe finds no serious problem in the bar in ${locale}`, async ({ browser, baseURL }) => {
    const context = await browser.newContext({ locale, baseURL: baseURL! });
    await seedDeadlines(context, baseURL!, [[1, 'Renew passport', onDay(90).getTime()]]);
    const page = await context.newPage();
    const home = new HomePage(page, language);
    await page.clock.setFixedTime(onDay(0));
    await home.open();
    await expect(home.card('Renew passport')).toBeVisible();
    await page.clock.setFixedTime(onDay(31));
    await page.reload();
    await expect(home.copyReminder).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
}
