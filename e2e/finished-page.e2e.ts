import { expect, test, type BrowserContext } from '@playwright/test';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';
import { FinishedPage } from './pages/finished-page';
import { HomePage } from './pages/home-page';
import type { Language } from './pages/page-texts';
import { seriousViolations } from './support/axe';
import { openRawDatabase } from './support/database';
import { seedDeadlines, storedDeadlines } from './support/seed';
import { phoneContext } from './support/phone';

// The finished deadlines, on a page of their own reached from home's app bar: FINISHED on home
// puts a deadline there with the moment it was finished, PUT BACK returns it, CLEAR HISTORY asks
// and empties the page. The moments are this test's own time zone's, as the page's are.

test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

const dates = { en: enUS, es } as const;

const seeded = [
  [1, 'Renew passport', Date.UTC(2031, 5, 1, 9, 30)],
  [2, 'File taxes', Date.UTC(2031, 3, 30, 23, 59)],
  [3, 'Dentist', Date.UTC(2031, 2, 20, 8, 0)],
] as const;

/** When each deadline was finished, as stored, by title. */
async function finishedAt(context: BrowserContext, baseURL: string) {
  const { db, close } = await openRawDatabase(context, baseURL);
  const rows = await db.rows('SELECT title, finishedAt FROM DeadlineFinished');
  await close();
  return new Map(rows.map((row) => [String(row['title']), Number(row['finishedAt'])]));
}

for (const [language, locale] of [
  ['en', 'en-US'],
  ['es', 'es-ES'],
] as const satisfies readonly (readonly [Language, string])[]) {
  test(`in ${locale} on a phone: finished deadlines are listed latest first with their moment, put back, and cleared after asking`, async ({
    browser,
    baseURL,
  }) => {
    const context = await phoneContext(browser, locale, baseURL!);
    try {
      await seedDeadlines(context, baseURL!, seeded);
      const page = await context.newPage();
      const home = new HomePage(page, language);
      const finished = new FinishedPage(page, language);
      const { texts } = finished;
      await home.open();
      await home.finish('Dentist');
      await expect(home.card('Dentist')).toHaveCount(0);
      await home.finish('Renew passport');
      await expect(home.card('Renew passport')).toHaveCount(0);

      await home.finishedButton.click();
      await expect(finished.heading).toBeVisible();
      const moments = await finishedAt(context, baseURL!);
      const finishedOn = (title: string) =>
        texts.text('finishedOn', [
          format(moments.get(title)!, 'PPPp', { locale: dates[language] }),
        ]);
      // The latest first, each with the moment it was finished in this language.
      await expect(finished.entries).toHaveCount(2);
      for (const [index, title] of ['Renew passport', 'Dentist'].entries()) {
        await expect(finished.entries.nth(index)).toContainText(title);
        await expect(finished.entries.nth(index)).toContainText(finishedOn(title));
      }
      await expect(finished.putBackButton('Dentist')).toHaveAccessibleDescription('Dentist');
      await expect(finished.entries.first()).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: test.info().outputPath(`finished-${language}.png`) });
      expect(await seriousViolations(page)).toEqual([]);

      // PUT BACK: the deadline returns to the list, and the focus to the entry now in its place.
      await finished.putBackButton('Renew passport').click();
      await expect(finished.snackBar).toHaveText(texts.text('putBackDone'));
      await expect(finished.entries).toHaveCount(1);
      await expect(finished.putBackButton('Dentist')).toBeFocused();
      expect((await storedDeadlines(context, baseURL!)).map((row) => row['title'])).toEqual([
        'Renew passport',
        'File taxes',
      ]);

      // CLEAR HISTORY asks first, with the count; CANCEL keeps everything.
      await finished.clearButton.click();
      await expect(finished.dialog).toHaveAccessibleName(texts.text('clearHistoryTitle'));
      await expect(finished.dialog).toHaveAccessibleDescription(
        texts.count('clearHistoryQuestion', 1),
      );
      await expect(finished.cancelButton).toBeFocused();
      await page.screenshot({ path: test.info().outputPath(`clear-history-${language}.png`) });
      await finished.cancelButton.click();
      await expect(finished.dialog).toHaveCount(0);
      await expect(finished.entries).toHaveCount(1);
      await finished.clearButton.click();
      await finished.confirmClearButton.click();
      await expect(finished.empty).toBeVisible();
      await expect(finished.empty).toBeFocused();
      await expect(finished.clearButton).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`finished-empty-${language}.png`) });
      // Cleared from the page only: the list is as it was.
      expect(await storedDeadlines(context, baseURL!)).toHaveLength(2);

      // Cleared for good: after a reload too; what is finished later shows again.
      await page.reload();
      await expect(home.card('File taxes')).toBeVisible();
      await home.finishedButton.click();
      await expect(finished.empty).toBeVisible();
      await finished.backButton.click();
      await home.finish('File taxes');
      await expect(home.card('File taxes')).toHaveCount(0);
      await home.finishedButton.click();
      await expect(finished.entries).toHaveCount(1);
      await expect(finished.entry('File taxes')).toBeVisible();
    } finally {
      await context.close();
    }
  });
}

test('a deadline put back shows on home, where FINISHED and its UNDO work as ever', async ({
  context,
  baseURL,
}) => {
  await seedDeadlines(context, baseURL!, seeded);
  const page = await context.newPage();
  const home = new HomePage(page);
  const finished = new FinishedPage(page);
  await home.open();
  await home.finish('File taxes');
  await expect(home.card('File taxes')).toHaveCount(0);
  await home.finishedButton.click();
  await finished.putBackButton('File taxes').click();
  await expect(finished.empty).toBeFocused();
  await finished.backButton.click();
  await expect(home.card('File taxes')).toBeVisible();
  expect(await storedDeadlines(context, baseURL!)).toContainEqual({
    id: 2,
    title: 'File taxes',
    deadline: seeded[1][2],
  });
  // FINISHED again, and UNDO, leave the history as they found it.
  await home.finish('File taxes');
  await home.undo();
  await expect(home.card('File taxes')).toBeVisible();
  await home.finishedButton.click();
  await expect(finished.empty).toBeVisible();
});

test('the keyboard reaches the page, puts back and clears', async ({ context, baseURL }) => {
  await seedDeadlines(context, baseURL!, seeded);
  const page = await context.newPage();
  const home = new HomePage(page);
  const finished = new FinishedPage(page);
  await home.open();
  await home.finish('Dentist');
  await home.finish('File taxes');
  await expect(home.cards).toHaveCount(1);
  await home.finishedButton.focus();
  await page.keyboard.press('Enter');
  await expect(finished.heading).toBeFocused();
  await expect(finished.entries).toHaveCount(2);
  // From the heading: CLEAR HISTORY, then the entries' PUT BACK, latest first.
  for (const next of [
    finished.clearButton,
    finished.putBackButton('File taxes'),
    finished.putBackButton('Dentist'),
  ]) {
    await page.keyboard.press('Tab');
    await expect(next).toBeFocused();
  }
  await page.keyboard.press('Enter');
  await expect(finished.entries).toHaveCount(1);
  // The last entry went: the focus is on the one before it, now the last.
  await expect(finished.putBackButton('File taxes')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(finished.clearButton).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(finished.cancelButton).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(finished.confirmClearButton).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(finished.empty).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(home.finishedButton).toBeFocused();
});
