import { expect, test, type Page } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { seedDeadlines } from './support/seed';

const now = new Date('2030-03-01T12:00:00Z');
const hour = 3_600_000;

/**
 * How the app comes back into view. The page's visibility is set the way the browser sets it when
 * a phone brings the app back (headless Chromium keeps every page visible by itself).
 */
const returns: readonly (readonly [string, (page: Page) => Promise<void>])[] = [
  [
    'shown again after being hidden',
    (page) =>
      page.evaluate(() => {
        const show = (state: DocumentVisibilityState) => {
          Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
          Object.defineProperty(document, 'hidden', {
            value: state === 'hidden',
            configurable: true,
          });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        show('hidden');
        show('visible');
      }),
  ],
  [
    'restored from the back/forward cache',
    (page) =>
      page.evaluate(() => {
        window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
      }),
  ],
  [
    'its window focused',
    (page) =>
      page.evaluate(() => {
        window.dispatchEvent(new FocusEvent('focus'));
      }),
  ],
];

for (const [name, comeBack] of returns) {
  test(`the time left is measured again when the page is ${name}`, async ({ browser, baseURL }) => {
    const context = await browser.newContext({ baseURL: baseURL!, timezoneId: 'UTC' });
    await seedDeadlines(context, baseURL!, [[1, 'Dentist', now.getTime() + 50.5 * hour]]);
    const page = await context.newPage();
    await page.clock.install({ time: now });
    const home = new HomePage(page);
    await home.open();
    const card = home.card('Dentist');
    await expect(card).toContainText(home.texts.count('dueDays', 2));

    // The clock set 30 hours on, with no write and no event, before the page's next rebuild (at
    // the latest a minute away) is due: the card still shows what it measured.
    await page.clock.setSystemTime(now.getTime() + 30 * hour);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await expect(card).toContainText(home.texts.count('dueDays', 2));

    await comeBack(page);
    await expect(card).toContainText(home.texts.count('dueHours', 20));
    await context.close();
  });
}
