import { expect, test, type Page } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { seedDeadlines } from './support/seed';

// Not on a whole minute, so that a rebuild once a minute alone would come too late.
const now = Date.parse('2030-03-01T12:00:00Z');
const minute = 60_000;
const due = now + 30 * minute + 20_500;

/** Sets the page's visibility the way the browser does when the app is hidden or shown again. */
function show(page: Page, state: DocumentVisibilityState): Promise<void> {
  return page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * From now on, counts every timer, interval and animation frame the page asks for, and every
 * change to the list's nodes. The app looks these up when it calls them, so wrapping them here
 * sees each later request.
 */
function watchScheduling(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen = { scheduled: 0, listChanges: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    for (const name of ['setTimeout', 'setInterval', 'requestAnimationFrame'] as const) {
      const real = window[name] as (...args: unknown[]) => number;
      (window as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        seen.scheduled++;
        return real.apply(window, args);
      };
    }
    new MutationObserver(() => seen.listChanges++).observe(document.querySelector('[role=list]')!, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);

async function openHome(page: Page, baseURL: string): Promise<HomePage> {
  await seedDeadlines(page.context(), baseURL, [
    [1, 'Call the bank', due],
    [2, 'Tax return', now + 30 * 24 * 60 * minute],
  ]);
  // The clock stands still between the steps, so each step sees exactly the time it set.
  await page.clock.install({ time: now - 1000 });
  await page.clock.pauseAt(now);
  const home = new HomePage(page);
  await home.open();
  return home;
}

test.use({ timezoneId: 'UTC' });

test('the time left follows the clock on a visible page, with no event', async ({
  page,
  baseURL,
}) => {
  const home = await openHome(page, baseURL!);
  const card = home.card('Call the bank');
  await expect(card).toContainText(home.texts.count('dueMinutes', 30));

  // Each whole minute of the time left, on the very millisecond it is gone: 20.5 s after the
  // page opened, and then a minute apart (the clock's own whole minutes fall 20.5 s later).
  await page.clock.runFor(20_501);
  for (let left = 29; left >= 16; left--) {
    await expect(card).toContainText(home.texts.count('dueMinutes', left));
    await page.clock.runFor(minute);
  }
  await expect(card).toContainText(home.texts.text('dueNow'));

  await page.clock.runFor(due - 1 - (now + 14 * minute + 20_501));
  await expect(card).toContainText(home.texts.text('dueNow'));
  await page.clock.runFor(1);
  await expect(card).toContainText(home.texts.text('dueLate'));
  // The card far away was measured again all the while, and still says the same.
  await expect(home.card('Tax return')).toContainText(home.texts.count('dueDays', 29));
});

test('a hidden page schedules nothing; the time left is measured again on its return', async ({
  page,
  baseURL,
}) => {
  const home = await openHome(page, baseURL!);
  const card = home.card('Call the bank');
  await expect(card).toContainText(home.texts.count('dueMinutes', 30));
  // The first list's follow-up work (the edit screen's code) is done.
  await page.clock.runFor(1000);
  await watchScheduling(page);

  await show(page, 'hidden');
  await page.clock.runFor(10 * minute);
  expect(await seen(page)).toEqual({ scheduled: 0, listChanges: 0 });
  await expect(card).toContainText(home.texts.count('dueMinutes', 30));

  await show(page, 'visible');
  await expect(card).toContainText(home.texts.count('dueMinutes', 20));
  // Visible again, the clock is followed again.
  expect((await seen(page)).scheduled).toBeGreaterThan(0);
  await page.clock.runFor(19_500);
  await expect(card).toContainText(home.texts.count('dueMinutes', 20));
  await page.clock.runFor(1);
  await expect(card).toContainText(home.texts.count('dueMinutes', 19));
});
