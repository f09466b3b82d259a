/*
 * Drives the home page's snack bar in a browser after a deadline is finished, checking how it is
 * dismissed, how its UNDO works and where focus goes afterwards. The tests start from openHome,
 * which stores two deadlines and fakes the page's clock, so runFor can fire the bar's timers
 * without real waiting. Two loops turn small tables of actions into separate tests that share one
 * body. The dismissal tests then read the stored rows, since a gesture that looks right could
 * still have changed data.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { seedDeadlines, storedDeadlines } from './support/seed';
import { pageTexts } from './pages/page-texts';

const en = pageTexts('en').app;

const now = new Date('2030-03-01T12:00:00Z');
const day = 86_400_000;
const seeded = [
  [1, 'Rent', now.getTime() + day],
  [2, 'Dentist', now.getTime() + 2 * day],
] as const;

/**
 * The order matters: rows are stored before the app first reads them, and the clock is installed
 * before the app's scripts can set a timer. Waiting for both cards means callers start from a
 * loaded list.
 */
async function openHome(context: BrowserContext, baseURL: string): Promise<HomePage> {
  await seedDeadlines(context, baseURL, seeded);
  const page = await context.newPage();
  await page.clock.install({ time: now });
  const home = new HomePage(page);
  await home.open();
  await expect(home.cards).toHaveCount(2);
  return home;
}

/** A finger drawn sideways across the snack bar by `dx` pixels, as real touch events. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.getByRole('alert').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight equal moves make a drag rather than a jump: a dx of 200 advances 25 pixels a step, a dx
  // of 40 only 5.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * step) / 8, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the snack bar goes when dismissed, and dismissing writes nothing', () => {
  test.use({ isMobile: true, hasTouch: true, viewport: { width: 390, height: 844 } });

  for (const [name, dismiss] of [
    ['a swipe to the right', (page: Page) => swipe(page, 200)],
    ['a swipe to the left', (page: Page) => swipe(page, -200)],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`by ${name}`, async ({ context, baseURL }) => {
      const home = await openHome(context, baseURL!);
      await home.finish('Rent');
      await expect(home.snackBar).toBeVisible();
      await home.page.clock.runFor(500);
      await expect(home.cards).toHaveCount(1);

      await dismiss(home.page);
      // Long before its 4 seconds are up.
      await home.page.clock.runFor(1000);
      await expect(home.snackBar).toHaveCount(0);
      await expect(home.cards).toHaveCount(1);
      // The rows are read with the page gone, so they show what was persisted: Rent stays finished
      // and Dentist keeps its deadline, two days after now.
      await home.page.close();
      expect(await storedDeadlines(context, baseURL!)).toEqual([
        { id: 2, title: 'Dentist', deadline: seeded[1][2] },
      ]);
    });
  }

  test('a short swipe puts the bar back, and its UNDO still works', async ({
    context,
    baseURL,
  }) => {
    const home = await openHome(context, baseURL!);
    await home.finish('Rent');
    await home.page.clock.runFor(500);
    await swipe(home.page, 40);
    await home.page.clock.runFor(500);
    await expect(home.snackBar).toBeVisible();
    // A leftover sideways offset would show here as a matrix value.
    await expect(home.snackBar).toHaveCSS('transform', 'none');
    await home.undo();
    await expect(home.cards).toHaveCount(2);
  });
});

test.describe('focus handed back after UNDO opens no tooltip', () => {
  const finishedButton = (home: HomePage) =>
    home.card('Rent').getByRole('button', { name: en.FINISHED, exact: true });
  for (const [name, finish, undo] of [
    [
      'by keyboard',
      async (home: HomePage) => {
        await finishedButton(home).focus();
        // Enter on the focused button finishes the card; the second Enter, in undo, reaches UNDO
        // only because focus has moved there.
        await home.page.keyboard.press('Enter');
      },
      (home: HomePage) => home.page.keyboard.press('Enter'),
    ],
    [
      'by pointer',
      (home: HomePage) => finishedButton(home).click(),
      (home: HomePage) => home.undo(),
    ],
  ] as const) {
    test(name, async ({ context, baseURL }) => {
      const home = await openHome(context, baseURL!);
      await finish(home);
      await home.page.clock.runFor(500);
      // The bar's action took the focus the finished card's button had.
      await expect(home.snackBar.getByRole('button', { name: en.UNDO })).toBeFocused();
      await undo(home);
      // Gives a delayed tooltip time to appear; without it the zero count below could pass too
      // early.
      await home.page.clock.runFor(1500);
      await expect(home.snackBar).toHaveCount(0);
      await expect(home.addButton).toBeFocused();
      await expect(home.page.getByRole('tooltip')).toHaveCount(0);
      await expect(home.cards).toHaveCount(2);
      // The person's own focus still shows the tooltip: Tab away and back.
      await home.page.keyboard.press('Shift+Tab');
      await home.page.keyboard.press('Tab');
      await expect(home.addButton).toBeFocused();
      await home.page.clock.runFor(500);
      await expect(home.page.getByRole('tooltip')).toHaveText(en['Add deadline']);
    });
  }
});
