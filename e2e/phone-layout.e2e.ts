/*
 * Checks on two phone profiles and one wide window that the snack bar shown after finishing a
 * deadline keeps clear of the add button and, on phones, of the last card. Each test builds its
 * own browser context, seeds the deadlines before opening a page, and installs a fake clock so
 * that due times count from `now`. Layout is judged by comparing bounding boxes, so scrolling and
 * animations must settle before a box is read.
 */
import { devices, expect, test, type Locator, type Page } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { seedDeadlines } from './support/seed';
import { pageTexts } from './pages/page-texts';

const en = pageTexts('en').app;

const now = new Date('2030-03-01T12:00:00Z');
/**
 * Deadlines fall 30 hours apart: Task 1 is due on 2 March at 18:00 UTC, Task 12 after 360 hours,
 * on 16 March at 12:00.
 */
const hour = 3_600_000;
// More cards than a phone screen holds, so the list has to scroll.
const rows = Array.from(
  { length: 12 },
  (_, i) => [i + 1, `Task ${i + 1}`, now.getTime() + (i + 1) * 30 * hour] as const,
);

type Box = { x: number; y: number; width: number; height: number };

/**
 * The box is a snapshot relative to the viewport, so it goes stale once the page scrolls or the
 * element moves. An element that isn't visible has no box and fails here.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

/**
 * Strict comparisons let boxes share an edge: one ending at y = 10 and another starting there
 * don't overlap.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function scrollListToEnd(page: Page): Promise<void> {
  // The list's parent does the scrolling. The browser clamps `scrollTop`, so the full height lands
  // at the end.
  await page.getByRole('list').evaluate((list) => {
    const scroller = list.parentElement!;
    scroller.scrollTop = scroller.scrollHeight;
  });
}

for (const name of ['Pixel 7', 'iPhone 14'] as const) {
  test(`on a ${name} the snack bar covers neither the add button nor the last card's FINISHED`, async ({
    browser,
    baseURL,
  }) => {
    // The phone's screen and input; the engine stays Chromium whatever the descriptor's browser.
    const { viewport, userAgent, isMobile, hasTouch, deviceScaleFactor } = devices[name];
    const context = await browser.newContext({
      baseURL: baseURL!,
      timezoneId: 'UTC',
      viewport,
      userAgent,
      isMobile,
      hasTouch,
      deviceScaleFactor,
    });
    await seedDeadlines(context, baseURL!, rows);
    const page = await context.newPage();
    // Must precede `open()`, so that the app starts on the fake time.
    await page.clock.install({ time: now });
    const home = new HomePage(page);
    await home.open();
    await expect(home.cards.first()).toBeVisible();

    const restingFab = await boxOf(home.addButton);
    expect(restingFab.y + restingFab.height).toBeCloseTo(viewport.height - 16, 0);
    await scrollListToEnd(page);
    const last = home.card('Task 12').getByRole('button', { name: en.FINISHED });
    await expect(last).toBeVisible();
    expect(overlap(await boxOf(last), restingFab)).toBe(false);

    // Finishing the last card leaves Task 11 at the end of the list.
    await home.finish('Task 12');
    await expect(home.snackBar).toBeVisible();
    // Fake timers keep the bar up; let its entrance finish.
    await page.clock.runFor(500);
    await expect(page.locator('.MuiSnackbarContent-root')).toHaveCSS('opacity', '1');
    const bar = await boxOf(home.snackBar);
    const fab = await boxOf(home.addButton);
    expect(overlap(bar, fab)).toBe(false);
    // Stricter than not overlapping: the button must sit wholly above the bar.
    expect(fab.y + fab.height).toBeLessThanOrEqual(bar.y);
    expect(bar.y + bar.height).toBeLessThanOrEqual(viewport.height);
    // The whole width of a phone goes to the bar.
    expect(bar.width).toBeGreaterThan(viewport.width - 32);

    // The list has lost a card, so its end has moved.
    await scrollListToEnd(page);
    const lastBox = await boxOf(
      home.card('Task 11').getByRole('button', { name: en.FINISHED, exact: true }),
    );
    expect(overlap(lastBox, fab)).toBe(false);
    expect(overlap(lastBox, bar)).toBe(false);
    await page.screenshot({ path: test.info().outputPath(`${name}-snack-bar.png`) });

    await page.clock.runFor(5000);
    await expect(home.snackBar).toHaveCount(0);
    // Polled, since the button may still be sliding back to its resting place.
    await expect.poll(async () => (await boxOf(home.addButton)).y).toBeCloseTo(restingFab.y, 0);
    await context.close();
  });
}

test('on a wide screen the snack bar sits centred, a margin above the bottom', async ({
  browser,
  baseURL,
}) => {
  const viewport = { width: 1024, height: 768 };
  const context = await browser.newContext({ baseURL: baseURL!, timezoneId: 'UTC', viewport });
  await seedDeadlines(context, baseURL!, rows.slice(0, 3));
  const page = await context.newPage();
  await page.clock.install({ time: now });
  const home = new HomePage(page);
  await home.open();
  await home.finish('Task 1');
  await page.clock.runFor(500);
  await expect(page.locator('.MuiSnackbarContent-root')).toHaveCSS('opacity', '1');
  const bar = await boxOf(home.snackBar);
  expect(bar.x + bar.width / 2).toBeCloseTo(viewport.width / 2, 0);
  // With a height of 768, the bar's bottom edge belongs at about 744.
  expect(viewport.height - (bar.y + bar.height)).toBeCloseTo(24, 0);
  expect(overlap(bar, await boxOf(home.addButton))).toBe(false);
  await context.close();
});
