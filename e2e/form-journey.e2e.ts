/*
 * Drives the add and edit form from the home page, through the date and time pickers, and back to
 * the list. The clock is fixed before the app opens, so the moment the form proposes is known and
 * remains equal to now. The first test follows one deadline until it is read from the database,
 * the second repeats the refusals and pickers in Spanish, and the last measures the layout at two
 * window sizes.
 */
import { expect, test } from '@playwright/test';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';
import { openRawDatabase } from './support/database';

// 15 June 2030, 14:07:33 in Madrid (summer time, UTC+2).
const openedAt = new Date('2030-06-15T12:07:33.000Z');
test.use({ timezoneId: 'Europe/Madrid', viewport: { width: 390, height: 844 } });

test.describe('adding and editing a deadline', () => {
  test('adds through the pickers, edits the title only, and stores local moments', async ({
    page,
    context,
    baseURL,
  }) => {
    // Errors thrown in the page do not fail a test by themselves, so they are gathered from the
    // start and checked to be none at the end.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.clock.setFixedTime(openedAt);
    const home = new HomePage(page);
    const edit = EditPage.english(page);
    await home.open();

    await home.addButton.click();
    await expect(edit.heading).toBeVisible();
    // The form proposes the current local time to the minute: 12:07:33 UTC is 14:07 in Madrid.
    await expect(edit.dueField).toHaveValue('2030-06-15 14:07');
    await expect(edit.dueField).toHaveAttribute('readonly', '');
    // Read-only with no input mode: a tap opens the picker without bringing up the phone's
    // keyboard.
    await expect(edit.dueField).toHaveAttribute('inputmode', 'none');
    await page.screenshot({
      path: test.info().outputPath('form-phone-new.png'),
      animations: 'disabled',
    });
    // Both fields are refused at once: the title is empty, and the proposed time is not after the
    // fixed now.
    await edit.saveButton.click();
    await expect(edit.titleField).toHaveAccessibleDescription(edit.texts.app['Enter a title']);
    await expect(edit.dueField).toHaveAccessibleDescription(
      edit.texts.app['Enter a time after now'],
    );
    await page.screenshot({
      path: test.info().outputPath('form-phone-refused.png'),
      animations: 'disabled',
    });

    await edit.titleField.fill('Pay rent');
    await edit.dueField.click();
    // Today is the 15th, so the day before it cannot be chosen.
    await expect(edit.day(14)).toBeDisabled();
    await edit.day(16).click();
    await page.screenshot({
      path: test.info().outputPath('form-phone-date-picker.png'),
      animations: 'disabled',
    });
    // The first OK accepts the date and leads to the time, the second accepts the time. The hour
    // was not touched and stays 14:07.
    await edit.dialogButton('OK').click();
    await page.screenshot({
      path: test.info().outputPath('form-phone-time-picker.png'),
      animations: 'disabled',
    });
    await edit.dialogButton('OK').click();
    await expect(edit.dueField).toHaveValue('2030-06-16 14:07');
    await edit.saveButton.click();
    await expect(home.card('Pay rent')).toBeVisible();

    await home.card('Pay rent').getByRole('button', { name: 'edit Pay rent' }).click();
    await expect(edit.heading).toBeVisible();
    await expect(edit.titleField).toHaveValue('Pay rent');
    await expect(edit.dueField).toHaveValue('2030-06-16 14:07');
    await edit.titleField.fill('Pay the rent');
    await edit.saveButton.click();
    await expect(home.card('Pay the rent')).toBeVisible();
    // Still one card, so saving changed the existing deadline and did not add another.
    await expect(home.cards).toHaveCount(1);

    // Back leaves without writing anything.
    await home.addButton.click();
    await edit.titleField.fill('Never saved');
    await edit.backButton.click();
    await expect(home.title).toBeVisible();
    await expect(home.cards).toHaveCount(1);

    expect(errors).toEqual([]);
    await page.close();
    const { db, close } = await openRawDatabase(context, baseURL!);
    // 14:07 in Madrid on 16 June is 12:07:00 UTC. The seconds are zero although the form was
    // opened at 33 seconds past, and the id is still 1 after the edit.
    expect(await db.rows('SELECT * FROM Deadline')).toEqual([
      { id: 1, title: 'Pay the rent', deadline: Date.parse('2030-06-16T12:07:00Z') },
    ]);
    await close();
  });

  test('speaks Spanish, pickers included', async ({ browser, baseURL }) => {
    const context = await browser.newContext({
      locale: 'es-ES',
      timezoneId: 'Europe/Madrid',
      baseURL: baseURL!,
    });
    const page = await context.newPage();
    await page.clock.setFixedTime(openedAt);
    const home = new HomePage(page, 'es');
    const edit = new EditPage(page, 'es');
    await home.open();
    await home.addButton.click();
    await expect(edit.heading).toHaveText(edit.texts.app['Add deadline']);
    await edit.saveButton.click();
    await expect(edit.titleField).toHaveAccessibleDescription(edit.texts.app['Enter a title']);
    await expect(edit.dueField).toHaveAccessibleDescription(
      edit.texts.app['Enter a time after now'],
    );
    await expect(edit.clearButton).toBeVisible();

    await edit.dueField.click();
    // The Spanish words are written out here and for the cancel button, so an untranslated picker
    // cannot pass by matching its own texts.
    await expect(edit.dialog.getByText('junio 2030')).toBeVisible();
    await expect(edit.dialogButton(edit.texts.toolkit.cancel)).toHaveText('Cancelar');
    await edit.dialogButton(edit.texts.toolkit.cancel).click();
    await edit.pick(20);
    await expect(edit.dueField).toHaveValue('2030-06-20 14:07');
    await context.close();
  });
});

test.describe('screenshots of the form', () => {
  for (const [name, viewport] of [
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1280, height: 800 }],
  ] as const) {
    test(`at ${name} size the form and its pickers fit`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.clock.setFixedTime(openedAt);
      const home = new HomePage(page);
      const edit = EditPage.english(page);
      await home.open();
      await home.addButton.click();
      await edit.titleField.fill('Dentist');
      // The title is filled but the proposed time equals now, so the save is refused and the form
      // stays open for the picture and the measuring.
      await edit.saveButton.click();
      await page.screenshot({
        path: test.info().outputPath(`form-${name}.png`),
        animations: 'disabled',
      });

      // The input is narrower than the field drawn around it, so the enclosing text field is
      // measured instead.
      const field = await edit.dueField
        .locator('xpath=ancestor::div[contains(@class, "MuiTextField-root")]')
        .boundingBox();
      const save = await edit.saveButton.boundingBox();
      // Inset 24 px within the page's column, which is at most 960 px wide and centred.
      const column = Math.min(viewport.width, 960);
      expect(field!.x).toBe((viewport.width - column) / 2 + 24);
      expect(field!.width).toBe(column - 48);
      // SAVE keeps its own width, centred under the fields.
      expect(save!.width).toBeLessThan(200);
      // Zero digits allow a difference of less than half a pixel, which rounding in the layout can
      // cause.
      expect(save!.x + save!.width / 2).toBeCloseTo(viewport.width / 2, 0);

      await edit.dueField.click();
      const dialog = await edit.dialog.boundingBox();
      expect(dialog!.width).toBeLessThanOrEqual(viewport.width);
      await page.screenshot({
        path: test.info().outputPath(`form-${name}-date.png`),
        animations: 'disabled',
      });
      await edit.dialogButton('OK').click();
      await page.screenshot({
        path: test.info().outputPath(`form-${name}-time.png`),
        animations: 'disabled',
      });
      await edit.dialogButton('OK').click();
      await expect(edit.dialog).toHaveCount(0);
    });
  }
});
