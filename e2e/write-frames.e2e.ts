import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';
import { openRawDatabase } from './support/database';
import { seedDeadlines } from './support/seed';

// What a write says about itself (FINISHED's snack bar, UNDO closing it, SAVE closing the edit
// page) is drawn in the same frame as the list's change, or after it: never a frame before, with
// the list still as it was. Each frame is read at its animation frame, just before it is drawn.

const now = Date.UTC(2030, 2, 1, 12);
const hour = 3_600_000;
// Enough records that reading the list again takes the worker a while.
const others = 20_000;

async function openHome(context: BrowserContext, baseURL: string): Promise<HomePage> {
  await seedDeadlines(context, baseURL, [[1, 'Target', now + hour]]);
  const { db, close } = await openRawDatabase(context, baseURL);
  await db.run(
    `WITH RECURSIVE n(i) AS (SELECT 2 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO Deadline (id, title, deadline) SELECT i, 'Other ' || i, ? + i * 60000 FROM n`,
    [others + 1, now + 30 * 24 * hour],
  );
  await close();
  const page = await context.newPage();
  await page.clock.setFixedTime(now);
  const home = new HomePage(page);
  await home.open();
  await expect(home.card('Target')).toBeVisible();
  return home;
}

/** One frame as it is about to be drawn. */
interface Frame {
  /** A card with the watched title is in the list. */
  readonly card: boolean;
  /** A snack bar is on the page, and whether it has begun to fade out. */
  readonly bar: boolean;
  readonly barLeaving: boolean;
  /** The home list is drawn: no page rests over it (one sliding away uncovers it). */
  readonly listShown: boolean;
}

/** Starts recording every frame of `page`, watching for the card titled `title`. */
async function recordFrames(page: Page, title: string): Promise<void> {
  await page.evaluate((title) => {
    const frames: Frame[] = [];
    const fadesOut = (animation: Animation) => {
      const last = (animation.effect as KeyframeEffect | null)?.getKeyframes().at(-1);
      return last?.['opacity'] === '0';
    };
    const record = () => {
      const bar = document.querySelector('[role="alert"]');
      const list = document.querySelector('[role="list"]');
      frames.push({
        card: [...document.querySelectorAll('[role="listitem"]')].some((item) =>
          item.textContent?.includes(title),
        ),
        bar: bar !== null,
        barLeaving: bar?.getAnimations().some(fadesOut) ?? false,
        listShown: list !== null && getComputedStyle(list).visibility === 'visible',
      });
      if (!(window as unknown as { stopFrames?: true }).stopFrames) requestAnimationFrame(record);
    };
    Object.assign(window, { frames, stopFrames: undefined });
    requestAnimationFrame(record);
  }, title);
}

async function recordedFrames(page: Page): Promise<Frame[]> {
  return page.evaluate(() => {
    Object.assign(window, { stopFrames: true });
    return (window as unknown as { frames: Frame[] }).frames;
  });
}

test.use({ timezoneId: 'UTC' });

test('FINISHED: the snack bar first shows in the frame that no longer has the card', async ({
  context,
  baseURL,
}) => {
  const home = await openHome(context, baseURL!);
  await recordFrames(home.page, 'Target');
  await home.finish('Target');
  await expect(home.snackBar).toBeVisible();
  await expect(home.card('Target')).toHaveCount(0);
  const frames = await recordedFrames(home.page);

  expect(frames.filter((frame) => frame.bar && frame.card)).toEqual([]);
  expect(frames.at(-1)).toMatchObject({ bar: true, card: false });
});

test('UNDO: the snack bar begins to leave in the frame that has the card back', async ({
  context,
  baseURL,
}) => {
  const home = await openHome(context, baseURL!);
  await home.finish('Target');
  await expect(home.card('Target')).toHaveCount(0);
  // The bar has grown in and holds the focus.
  await expect(home.undoButton).toBeFocused();
  await recordFrames(home.page, 'Target');
  await home.undo();
  await expect(home.snackBar).toHaveCount(0);
  await expect(home.card('Target')).toBeVisible();
  const frames = await recordedFrames(home.page);

  expect(frames.filter((frame) => (frame.barLeaving || !frame.bar) && !frame.card)).toEqual([]);
  expect(frames.some((frame) => frame.barLeaving && frame.card)).toBe(true);
});

test('SAVE: the list shows again, as the edit page slides away, with the saved card', async ({
  context,
  baseURL,
}) => {
  const home = await openHome(context, baseURL!);
  const edit = new EditPage(home.page);
  await home.editButton('Target').click();
  await expect(edit.saveButton).toBeVisible();
  await edit.titleField.fill('Renamed');
  // The page has come to rest before the frames are watched.
  await expect(home.page.locator('[data-page-layer="open"]')).toHaveCount(1);
  await recordFrames(home.page, 'Renamed');
  await edit.saveButton.click();
  await expect(edit.saveButton).toHaveCount(0);
  await expect(home.card('Renamed')).toBeVisible();
  const frames = await recordedFrames(home.page);

  expect(frames[0]).toMatchObject({ listShown: false });
  expect(frames.filter((frame) => frame.listShown && !frame.card)).toEqual([]);
  expect(frames.at(-1)).toMatchObject({ listShown: true, card: true });
});
