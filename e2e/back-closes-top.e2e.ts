import { expect, test, type Page } from '@playwright/test';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';

/** The ways back: the browser's button (Android's back gesture is the same history step) and Escape. */
const ways: readonly (readonly [string, (page: Page) => Promise<unknown>])[] = [
  ['the browser’s back', (page) => page.goBack()],
  ['Escape', (page) => page.keyboard.press('Escape')],
];

/** Opens a picker over the form: the date picker, or the time picker after it. */
const pickers: readonly (readonly [string, (edit: EditPage) => Promise<void>])[] = [
  ['the date picker', async (edit) => edit.dueField.click()],
  [
    'the time picker',
    async (edit) => {
      await edit.dueField.click();
      await edit.dialogButton('OK').click();
      await expect(edit.dialog.getByRole('listbox')).toBeAttached();
    },
  ],
];

test.describe('back closes the top-most thing first', () => {
  test.use({ isMobile: true, hasTouch: true, viewport: { width: 360, height: 640 } });

  for (const [pickerName, openPicker] of pickers) {
    for (const [wayName, goBack] of ways) {
      test(`${wayName} with ${pickerName} open closes the picker and keeps the form and its title; again, it leaves the form`, async ({
        page,
      }) => {
        const home = new HomePage(page);
        const edit = EditPage.english(page);
        await home.open();
        await home.addButton.click();
        await edit.titleField.fill('Dentist');
        const before = await edit.dueField.inputValue();
        await openPicker(edit);
        await expect(edit.dialog).toBeVisible();

        await goBack(page);
        await expect(edit.dialog).toHaveCount(0);
        await expect(edit.heading).toBeVisible();
        await expect(edit.titleField).toHaveValue('Dentist');
        if (pickerName === 'the date picker') await expect(edit.dueField).toHaveValue(before);
        // The page stays usable: its pickers open again.
        await edit.dueField.click();
        await expect(edit.dialog).toBeVisible();
        await edit.dialogButton('Cancel').click();
        await expect(edit.dialog).toHaveCount(0);

        await goBack(page);
        await expect(home.title).toBeVisible();
        await expect(page.locator('[data-page-layer]')).toHaveCount(1);
        // Nothing was saved, and home is where history says it is.
        await expect(home.cards).toHaveCount(0);
        await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();
      });
    }
  }
});
