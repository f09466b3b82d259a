/*
 * Opens the home page at a fixed time and checks its cards, then follows finishing, undoing and
 * editing through to the stored records. Most of the data comes from one seeded set, written
 * through the browser context before the page opens. Where storage is compared, the page is closed
 * first, so the result is what was written and not what the page still holds in memory.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';
import type { Language } from './pages/page-texts';
import { seedDeadlines, storedDeadlines } from './support/seed';

const now = new Date('2030-03-01T12:00:00Z');
const hour = 3_600_000;
const day = 24 * hour;
/**
 * The ids do not follow the due order, so a list sorted by id would fail. By time left the order
 * is 2 (an hour late), 3 (10 days), 1 (30 days). The title FINISHED is also the key of the
 * button's label, which would expose a title passed through translation.
 */
const seeded = [
  [1, 'FINISHED', now.getTime() + 30 * day + hour],
  [2, 'Late one', now.getTime() - hour],
  // Seconds and milliseconds, which no field shows: anything that rounds to the minute shows.
  [3, 'Soon', now.getTime() + 10 * day + 5 * hour + 56_789],
] as const;

test.use({ timezoneId: 'UTC' });

async function openHome(
  context: BrowserContext,
  language: Language = 'en',
): Promise<{ page: Page; home: HomePage }> {
  const page = await context.newPage();
  // Set before the page loads, so the first measurement already uses it; the time then stands
  // still and the day counts cannot change during a test.
  await page.clock.setFixedTime(now);
  const home = new HomePage(page, language);
  await home.open();
  return { page, home };
}

function entry(home: HomePage, index: number) {
  return home.cards.nth(index);
}

test.describe('the home list', () => {
  test.use({ locale: 'es-ES' });

  test('shows the records soonest first with their wording and tint, titles untranslated', async ({
    context,
    baseURL,
  }) => {
    await seedDeadlines(context, baseURL!, seeded);
    const { home } = await openHome(context, 'es');

    await expect(home.cards).toHaveCount(3);
    const { text, count } = home.texts;
    // Part days are dropped: 10 days and 5 hours reads as 10, 30 days and 1 hour as 30.
    const expected = [
      ['Late one', text('dueLate'), 'rgb(244, 67, 54)'],
      ['Soon', count('dueDays', 10), 'rgb(249, 136, 132)'],
      ['FINISHED', count('dueDays', 30), 'rgb(255, 205, 210)'],
    ];
    for (const [index, [title, wording, tint]] of expected.entries()) {
      const card = entry(home, index);
      await expect(card.getByText(title!, { exact: true })).toBeVisible();
      await expect(card.getByText(wording!, { exact: true })).toBeVisible();
      await expect(card.locator('.MuiCard-root')).toHaveCSS('background-color', tint!);
      await expect(home.finishButton(title!)).toHaveText(text('FINISHED'));
    }
  });
});

test.describe('finishing', () => {
  test('FINISHED then UNDO brings back the same id, title and due moment in its place', async ({
    context,
    baseURL,
  }) => {
    await seedDeadlines(context, baseURL!, seeded);
    const before = await storedDeadlines(context, baseURL!);
    const { page, home } = await openHome(context);

    await home.finish('Soon');
    await expect(home.snackBar).toContainText(home.texts.text('Nice!'));
    await expect(home.cards).toHaveCount(2);
    await home.undo();
    await expect(home.snackBar).toHaveCount(0);
    // Index 1 is the place between Late one and FINISHED, where the card stood before.
    await expect(entry(home, 1)).toContainText('Soon');
    await page.close();
    expect(await storedDeadlines(context, baseURL!)).toEqual(before);
  });

  test('editing the title from the card keeps the due moment to the millisecond', async ({
    context,
    baseURL,
  }) => {
    await seedDeadlines(context, baseURL!, seeded);
    const { page, home } = await openHome(context);
    const edit = new EditPage(page);
    await home.editButton('Soon').click();
    await expect(edit.titleField).toHaveValue('Soon');
    await edit.titleField.fill('Sooner');
    await edit.saveButton.click();
    await expect(home.card('Sooner')).toBeVisible();
    await page.close();
    // Only the title of id 3 may differ; its deadline must still end in the 56,789 milliseconds
    // that the form cannot show.
    expect(await storedDeadlines(context, baseURL!)).toEqual(
      seeded.map(([id, title, deadline]) => ({
        id,
        title: id === 3 ? 'Sooner' : title,
        deadline,
      })),
    );
  });

  // Nothing is seeded here, so the record exists only through the form. With the clock at 1 March,
  // picking 20 gives 19 days, before finishing and again after the undo.
  test('a record added through the form can be finished and undone', async ({ context }) => {
    const { page, home } = await openHome(context);
    const edit = EditPage.english(page);
    await home.addButton.click();
    await edit.titleField.fill('Pay rent');
    await edit.pick(20);
    await edit.saveButton.click();

    await expect(home.card('Pay rent')).toBeVisible();
    await expect(home.card('Pay rent')).toContainText(home.texts.count('dueDays', 19));
    await home.finish('Pay rent');
    await expect(home.card('Pay rent')).toHaveCount(0);
    await home.undo();
    await expect(home.card('Pay rent')).toContainText(home.texts.count('dueDays', 19));
  });
});
