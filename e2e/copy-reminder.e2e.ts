import { expect, test } from '@playwright/test';
import { AboutPage } from './pages/about-page';
import { CopySection } from './pages/copy-section';
import { HomePage } from './pages/home-page';
import { pageTexts } from './pages/page-texts';
import { seedDeadlines } from './support/seed';

// The About page's reminder to save a copy, against the page's own clock: it waits until the
// list has held deadlines for a month without a copy, and a copy ends it.

const texts = pageTexts('en');
const reminder = texts.count('copyReminder', 30);
const neverSaved = texts.text('lastCopy', [texts.text('lastCopyNever')]);
const day = 24 * 60 * 60 * 1000;
const dayZero = new Date(2031, 2, 1, 9, 0).getTime();
const onDay = (days: number) => new Date(dayZero + days * day);

test('the reminder waits a month of deadlines, stays through a finish undone, and a copy ends it', async ({
  context,
  baseURL,
}) => {
  await seedDeadlines(context, baseURL!, [[1, 'Renew passport', onDay(90).getTime()]]);
  const page = await context.newPage();
  // The copy leaves by the download link, which every browser has.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    delete (navigator as { canShare?: unknown }).canShare;
  });
  const home = new HomePage(page);
  const section = new CopySection(page);
  const about = new AboutPage(page);

  // Day 0: the list holds its first deadline; nothing was ever copied, and nothing is said.
  await page.clock.setFixedTime(onDay(0));
  await home.open();
  await expect(home.card('Renew passport')).toBeVisible();
  await section.open();
  await expect(section.status).toContainText(neverSaved);
  await expect(section.status).not.toContainText(reminder);

  // Day 29: still within the month.
  await page.clock.setFixedTime(onDay(29));
  await page.reload();
  await section.open();
  await expect(section.status).toContainText(neverSaved);
  await expect(section.status).not.toContainText(reminder);

  // Day 31: a month of deadlines with no copy.
  await page.clock.setFixedTime(onDay(31));
  await page.reload();
  await section.open();
  await expect(section.status).toContainText(reminder);

  // The only deadline finished and brought back at once is the same list, with the same month.
  await about.backButton.click();
  await home.finish('Renew passport');
  await home.undoButton.click();
  await expect(home.card('Renew passport')).toBeVisible();
  await section.open();
  await expect(section.status).toContainText(reminder);

  // A copy saved on day 31 ends it, and it stays ended.
  const download = page.waitForEvent('download');
  await section.saveButton.click();
  await download;
  const saved = texts.text('lastCopy', ['April 1st, 2031']);
  await expect(section.status).toContainText(saved);
  await expect(section.status).not.toContainText(reminder);
  await page.reload();
  await section.open();
  await expect(section.status).toContainText(saved);
  await expect(section.status).not.toContainText(reminder);
});
