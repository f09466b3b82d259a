import { expect, test, type Locator, type Page } from '@playwright/test';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';
import { storedDeadlines } from './support/seed';
import { pageTexts } from './pages/page-texts';

const en = pageTexts('en').app;

// 1 March 2030, 12:00 UTC.
const now = new Date('2030-03-01T12:00:00Z');
test.use({ timezoneId: 'UTC' });

/** Presses Tab until `target` has the focus; fails if it never does. */
async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  for (let presses = 0; presses < 30; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

/** The focused control shows a visible outline. */
async function expectFocusRing(target: Locator): Promise<void> {
  await expect(target).toBeFocused();
  expect(await target.evaluate((element) => element.matches(':focus-visible'))).toBe(true);
  await expect(target).toHaveCSS('outline-style', 'solid');
  await expect(target).toHaveCSS('outline-width', '3px');
}

test('the whole journey by keyboard alone, with the focus always somewhere useful', async ({
  page,
  context,
  baseURL,
}) => {
  await page.clock.install({ time: now });
  const home = new HomePage(page);
  const edit = EditPage.english(page);
  await home.open();

  // Add: the floating button, a title, a day and a time from the pickers, SAVE.
  await tabTo(page, home.addButton);
  await expectFocusRing(home.addButton);
  await page.keyboard.press('Enter');
  await expect(edit.heading).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(edit.titleField).toBeFocused();
  await page.keyboard.type('Pay rent');
  await page.keyboard.press('Tab');
  await expect(edit.dialog).toBeVisible();
  const today = edit.day(1);
  await tabTo(page, today);
  await expectFocusRing(today);
  await page.keyboard.press('ArrowRight');
  await expect(edit.day(2)).toBeFocused();
  await page.keyboard.press('Enter');
  await tabTo(page, edit.dialogButton('OK'));
  await expectFocusRing(edit.dialogButton('OK'));
  await page.keyboard.press('Enter');
  const clock = edit.dialog.getByRole('listbox');
  await tabTo(page, clock);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(clock).toHaveAccessibleName(/minutes/i);
  await page.keyboard.press('ArrowUp');
  await tabTo(page, edit.dialogButton('OK'));
  await page.keyboard.press('Enter');
  await expect(edit.dialog).toHaveCount(0);
  await expect(edit.dueField).toHaveValue('2030-03-02 14:01');
  // The field does not take the focus back, which would open the pickers again.
  await expect(edit.clearButton).toBeFocused();
  await page.keyboard.press('Tab');
  await expectFocusRing(edit.saveButton);
  await page.keyboard.press('Enter');

  // Back home, the focus is where it was before the page opened.
  await expect(home.card('Pay rent')).toBeVisible();
  await expect(home.addButton).toBeFocused();

  // Edit: the card's button, a new title, past the pickers (Escape keeps the moment), SAVE.
  const editButton = home.card('Pay rent').getByRole('button', { name: 'edit Pay rent' });
  await tabTo(page, editButton);
  await expectFocusRing(editButton);
  await page.keyboard.press('Enter');
  await expect(edit.heading).toBeFocused();
  // A stored deadline's page has its calendar action in the app bar, before the form.
  await page.keyboard.press('Tab');
  await expectFocusRing(page.getByRole('button', { name: en['Add to calendar'], exact: true }));
  await page.keyboard.press('Tab');
  await expect(edit.titleField).toBeFocused();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Pay the rent');
  await page.keyboard.press('Tab');
  await expect(edit.dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(edit.dialog).toHaveCount(0);
  await expect(edit.dueField).toHaveValue('2030-03-02 14:01');
  await tabTo(page, edit.saveButton);
  await page.keyboard.press('Enter');
  const card = home.card('Pay the rent');
  await expect(card).toBeVisible();
  await expect(card.getByRole('button', { name: 'edit Pay the rent' })).toBeFocused();

  // Finish, then undo from the snack bar, whose action takes the focus the vanished button had.
  const finished = card.getByRole('button', { name: en.FINISHED });
  await tabTo(page, finished);
  await expectFocusRing(finished);
  await page.keyboard.press('Enter');
  await expect(home.cards).toHaveCount(0);
  const undo = home.snackBar.getByRole('button', { name: en.UNDO });
  await expectFocusRing(undo);
  await page.keyboard.press('Enter');
  await expect(home.card('Pay the rent')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(home.snackBar).toHaveCount(0);
  await expect(home.addButton).toBeFocused();

  // About and back.
  await tabTo(page, home.aboutButton);
  await expectFocusRing(home.aboutButton);
  await page.keyboard.press('Enter');
  const about = page.getByRole('heading', { level: 1, name: en.About });
  await expect(about).toBeFocused();
  const back = page.getByRole('button', { name: 'Back' });
  await page.keyboard.press('Shift+Tab');
  await expectFocusRing(back);
  await page.keyboard.press('Enter');
  await expect(home.title).toBeVisible();
  await expect(home.aboutButton).toBeFocused();

  await page.close();
  expect(await storedDeadlines(context, baseURL!)).toEqual([
    { id: 1, title: 'Pay the rent', deadline: Date.parse('2030-03-02T14:01:00Z') },
  ]);
});
