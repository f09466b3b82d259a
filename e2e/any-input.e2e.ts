/*
 * Feeds the list titles and rows that are hard to store or show, some typed through the form and
 * some written straight to storage. Each test fixes the clock, works through the page as a user
 * would, then closes it and reads the stored rows back to compare them with what went in. Dialogs
 * and uncaught errors are collected along the way and must be none by the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';
import { seedDeadlines, storedDeadlines } from './support/seed';

// 1 March 2030, 12:00 UTC; every title below is saved for 2 March, 12:00.
const now = new Date('2030-03-01T12:00:00Z');
/**
 * Exactly 24 hours after now, which is why the cards below are expected to say 24 hours.
 */
const due = Date.parse('2030-03-02T12:00:00Z');
test.use({ timezoneId: 'UTC' });

/** Fails the test on any dialog (an alert() that got through) or uncaught error. */
function watchForTrouble(page: Page): string[] {
  // The list only collects. A test fails when it compares the list with an empty one, so that
  // check belongs after the last step that could cause trouble.
  const trouble: string[] = [];
  page.on('dialog', (dialog) => {
    trouble.push(`dialog: ${dialog.message()}`);
    // With a dialog listener in place Playwright no longer dismisses dialogs by itself, and an
    // open one would hold up the page.
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => trouble.push(`error: ${error.message}`));
  return trouble;
}

async function addThroughForm(page: Page, title: string): Promise<void> {
  const home = new HomePage(page);
  const edit = EditPage.english(page);
  await home.addButton.click();
  await edit.titleField.fill(title);
  // Picks the day alone; the form's own time stays, and with the clock at noon that gives 12:00.
  await edit.pick(2);
  await edit.saveButton.click();
  // Waits for the form to go, so that the next title is not begun before this one is saved.
  await expect(edit.heading).toHaveCount(0);
}

test.describe('titles are stored as typed and shown literally', () => {
  const titles = [
    ['markup', '<img src=x onerror=alert(1)>', 'ltr'],
    ['emoji', 'Pay 🦊 rent 👩🏽‍💻🇪🇸', 'ltr'],
    ['right-to-left text', 'לשלם שכר דירה 3', 'rtl'],
    ['Arabic with Latin inside', 'دفع Orvane الإيجار', 'rtl'],
  ] as const;

  test('markup, emoji and right-to-left titles', async ({ page, context, baseURL }) => {
    const trouble = watchForTrouble(page);
    await page.clock.setFixedTime(now);
    const home = new HomePage(page);
    await home.open();
    for (const [, title] of titles) await addThroughForm(page, title);

    for (const [kind, title, direction] of titles) {
      // Matches the title as visible text. Markup taken as HTML would leave no such text, and the
      // image count below would not be 0.
      const shown = home.cards.getByText(title, { exact: true });
      await expect(shown, kind).toBeVisible();
      // The last title has Latin letters inside but starts in Arabic, and the whole of it must run
      // right to left.
      await expect(shown, kind).toHaveCSS('direction', direction);
    }
    await expect(page.locator('img')).toHaveCount(0);
    expect(trouble).toEqual([]);

    await page.close();
    const stored = await storedDeadlines(context, baseURL!);
    // Stored rows are expected in the order they were added.
    expect(stored.map((row) => row['title'])).toEqual(titles.map(([, title]) => title));
    expect(stored.every((row) => row['deadline'] === due)).toBe(true);
  });

  test('a title of 1 MB is saved whole and shown in a few lines', async ({
    page,
    context,
    baseURL,
  }) => {
    test.setTimeout(60_000);
    const trouble = watchForTrouble(page);
    await page.clock.setFixedTime(now);
    const home = new HomePage(page);
    await home.open();
    await addThroughForm(page, 'Short one');
    // One unbroken word, the hardest case for wrapping, then the same with spaces.
    const huge = 'w'.repeat(1 << 20);
    // This title is 1,048,576 letters, one byte each.
    await addThroughForm(page, huge);
    // Repeating five characters 262,144 times gives 1,310,720, cut back to 1,048,576. The cut
    // falls just after a "w", so no space is left at the end.
    await addThroughForm(page, 'word '.repeat(1 << 18).slice(0, 1 << 20));

    await expect(home.cards).toHaveCount(3);
    const viewport = page.viewportSize()!;
    // All three are due at the same moment and stand in the order added, so the huge ones are
    // second and third.
    for (const index of [1, 2]) {
      const card = home.cards.nth(index).locator('.MuiCard-root');
      const box = (await card.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(viewport.width);
      // Three lines of title, the time left and the button bar.
      expect(box.height).toBeLessThan(220);
      await expect(
        home.cards.nth(index).getByText(home.texts.count('dueHours', 24), { exact: true }),
      ).toBeVisible();
    }
    // The list still works around them.
    await home.finish('Short one');
    await expect(home.cards).toHaveCount(2);
    expect(trouble).toEqual([]);

    await page.close();
    const titles = (await storedDeadlines(context, baseURL!)).map((row) => row['title']);
    // The short one was finished and is gone from storage, which leaves the two huge titles at
    // full length.
    expect(titles.map((title) => (title as string).length)).toEqual([1 << 20, 1 << 20]);
    expect(titles[0]).toBe(huge);
  });

  test('a title of 1 MB stays whole through an edit of its due moment and FINISHED then UNDO', async ({
    page,
    context,
    baseURL,
  }) => {
    test.setTimeout(60_000);
    const trouble = watchForTrouble(page);
    // Each repeat holds an emoji of two UTF-16 units, an accent separate from its letter and a
    // space at the end. Splitting, normalising or trimming the title would each make the stored
    // text differ.
    const huge = `Passport ${'renew 😀 e\u0301 '.repeat(1 << 16)}`;
    await seedDeadlines(context, baseURL!, [
      [1, 'Short one', due],
      [2, huge, due + 3_600_000],
    ]);
    await page.clock.setFixedTime(now);
    const home = new HomePage(page);
    const edit = EditPage.english(page);
    await home.open();
    // Due an hour after the short one, so it is second. The locator is looked up afresh at each
    // use and still finds this card after the edit and the UNDO.
    const card = home.cards.nth(1);
    // The list holds the start of the title, a card's worth, not the megabyte.
    const shown = await card.locator('[id$="-title"]').evaluate((title) => title.textContent);
    expect(huge.startsWith(shown)).toBe(true);
    expect(shown.length).toBeLessThan(5_000);

    // The edit page opens with the whole title, and SAVE keeps it.
    await card.getByRole('button', { name: /^edit / }).click();
    await expect(edit.titleField).toBeVisible();
    // The comparison runs in the page and sends back only a boolean, so a failure does not print
    // the whole title.
    expect(
      await edit.titleField.evaluate(
        (field, whole) => (field as HTMLInputElement).value === whole,
        huge,
      ),
    ).toBe(true);
    // Only the day changes: 2 March, 13:00 becomes 5 March, 13:00, as the stored value confirms at
    // the end.
    await edit.pick(5);
    await edit.saveButton.click();
    await expect(edit.titleField).toHaveCount(0);

    await card.getByRole('button', { name: home.texts.app['FINISHED'], exact: true }).click();
    await expect(home.cards).toHaveCount(1);
    await home.undo();
    await expect(home.cards).toHaveCount(2);
    expect(trouble).toEqual([]);

    await page.close();
    const [, stored] = await storedDeadlines(context, baseURL!);
    expect(stored?.['title'] === huge).toBe(true);
    expect(stored?.['deadline']).toBe(Date.parse('2030-03-05T13:00:00Z'));
  });
});

test('rows other programs wrote do not blank the list, and the far id is edited in place', async ({
  page,
  context,
  baseURL,
}) => {
  const trouble = watchForTrouble(page);
  // 2^53 + 1 has no exact JavaScript number: it rounds to 2^53, the id of the neighbour. Code that
  // turned the id into a number would rename the wrong row.
  const farId = 2n ** 53n + 1n;
  // Three rows cannot be shown: a null title, a due moment that is text, and one a millisecond
  // past the last date JavaScript holds. That leaves four cards.
  await seedDeadlines(context, baseURL!, [
    [1, 'Good first', due],
    [2, null, due],
    [3, 'Text due', 'tomorrow'],
    [4, 'Beyond dates', 8.64e15 + 1],
    [farId - 1n, 'Neighbour', due + 60_000],
    [farId, 'Far id', due + 120_000],
    [7, 'Good last', due + 180_000],
  ]);
  await page.clock.setFixedTime(now);
  const home = new HomePage(page);
  const edit = EditPage.english(page);
  await home.open();
  await expect(home.cards).toHaveCount(4);
  // The order follows the due moments, a minute apart, and not the ids: id 7 comes after both far
  // ones.
  await expect(home.cards).toHaveText([/^Good first/, /^Neighbour/, /^Far id/, /^Good last/]);

  await home.card('Far id').getByRole('button', { name: 'edit Far id' }).click();
  await edit.titleField.fill('Far id, renamed');
  await edit.saveButton.click();
  await expect(home.card('Far id, renamed')).toBeVisible();
  expect(trouble).toEqual([]);

  await page.close();
  // Ids become strings so that ordinary and far ones can be looked up alike without rounding.
  const byId = new Map(
    (await storedDeadlines(context, baseURL!)).map((row) => [String(row['id']), row['title']]),
  );
  expect(byId.get(String(farId))).toBe('Far id, renamed');
  expect(byId.get(String(farId - 1n))).toBe('Neighbour');
  expect(byId.get('2')).toBeNull();
  // All seven rows are still stored, so the ones left off the list were neither deleted nor
  // replaced.
  expect(byId.size).toBe(7);
});
