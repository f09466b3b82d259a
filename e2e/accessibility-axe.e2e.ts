/*
 * Takes the app through its screens once per language and gathers the serious axe violations of
 * each under the screen's name. The first tab starts with no records and covers the form, the
 * pickers and the information pages. A second tab of the same context then shows seeded deadlines,
 * finishes one and visits the list of finished ones. Nothing is judged until the end, when the
 * gathered lists are compared in one go, so one bad screen doesn't hide the others.
 */
import { expect, test, type Page } from '@playwright/test';
import { AboutPage } from './pages/about-page';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';
import { seriousViolations } from './support/axe';
import { seedDeadlines } from './support/seed';

const now = new Date('2030-03-01T12:00:00Z');
const day = 86_400_000;

const languages = [
  { locale: 'en-US', language: 'en' },
  { locale: 'es-ES', language: 'es' },
] as const;

/** Waits until no page is sliding and no dialog or snack bar is still fading in. */
async function atRest(page: Page): Promise<void> {
  await expect(
    page.locator('[data-page-layer="entering"], [data-page-layer="leaving"]'),
  ).toHaveCount(0);
  // `all()` takes the elements present at that moment and doesn't wait for one to appear, so a
  // dialog or bar has to be expected before this is called.
  for (const moving of await page.locator('.MuiDialog-container, .MuiSnackbarContent-root').all()) {
    await expect(moving).toHaveCSS('opacity', '1');
  }
}

// The seeded dates depend on the zone: half a day after noon on 1 March is 00:00 on 2 March in
// UTC, but still 1 March further west.
test.use({ timezoneId: 'UTC' });

for (const { locale, language } of languages) {
  test.describe(`axe in ${locale}`, () => {
    test.use({ locale });

    test('finds nothing serious on any screen', async ({ page, context, baseURL }) => {
      // Ten screens, each scanned twice (contrast apart from the other rules).
      test.setTimeout(120_000);
      const found: Record<string, string[]> = {};
      const scan = async (screen: string) => {
        await atRest(page);
        found[screen] = await seriousViolations(page);
      };
      const home = new HomePage(page, language);
      const edit = new EditPage(page, language);
      const about = new AboutPage(page, language);
      // Only the date is frozen here; timers keep running, so transitions can finish by
      // themselves.
      await page.clock.setFixedTime(now);
      await home.open();
      await scan('home, empty');

      await home.addButton.click();
      // Saving the untouched form is what brings up its error messages.
      await edit.saveButton.click();
      await expect(page.getByRole('main').locator('.Mui-error').first()).toBeVisible();
      await scan('form with both messages');
      await edit.dueField.click();
      await expect(edit.dialog).toBeVisible();
      await scan('date picker');
      await edit.dialogButton(edit.texts.toolkit.ok).click();
      await expect(edit.dialog.getByRole('listbox')).toBeAttached();
      await scan('time picker');
      await page.keyboard.press('Escape');
      await expect(edit.dialog).toHaveCount(0);
      await edit.backButton.click();

      await home.aboutButton.click();
      await expect(about.title).toBeVisible();
      await scan('About');
      await about.dataEntry.click();
      await expect(
        page.getByRole('heading', { level: 1, name: about.texts.app['Your data'] }),
      ).toBeVisible();
      await scan('Your data');
      await page.close();

      // Every tint from the strongest red to the palest, each with its wording.
      await seedDeadlines(context, baseURL!, [
        [1, 'Late one', now.getTime() - day],
        [2, 'Tomorrow-ish', now.getTime() + day / 2],
        [3, 'In ten days', now.getTime() + 10 * day],
        [4, 'In a month', now.getTime() + 30 * day],
      ]);
      const listPage = await context.newPage();
      // Unlike the fixed time above, this replaces the timers too, so `runFor` can move them on;
      // it has to come before the page loads.
      await listPage.clock.install({ time: now });
      await listPage.goto('/');
      await expect(listPage.getByRole('listitem')).toHaveCount(4);
      await atRest(listPage);
      found['home with records'] = await seriousViolations(listPage);

      await new HomePage(listPage, language).finish('Late one');
      await expect(listPage.getByRole('alert')).toBeVisible();
      // Fake timers hold the bar for as long as the scan takes.
      await listPage.clock.runFor(500);
      await atRest(listPage);
      await expect(listPage.getByRole('alert')).toBeVisible();
      found['snack bar'] = await seriousViolations(listPage);

      // The finished deadline, on the page that lists what was finished.
      await listPage.clock.runFor(5_000);
      await expect(listPage.getByRole('alert')).toHaveCount(0);
      await new HomePage(listPage, language).finishedButton.click();
      await expect(listPage.getByRole('listitem')).toHaveCount(1);
      await atRest(listPage);
      found['Finished'] = await seriousViolations(listPage);

      // A screen that was never scanned fails here too, since its key would be missing.
      expect(found).toEqual({
        'home, empty': [],
        'form with both messages': [],
        'date picker': [],
        'time picker': [],
        About: [],
        'Your data': [],
        'home with records': [],
        'snack bar': [],
        Finished: [],
      });
    });
  });
}
