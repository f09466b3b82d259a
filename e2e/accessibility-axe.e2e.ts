import { expect, test, type Page } from '@playwright/test';
import { seriousViolations } from './support/axe';
import { seedDeadlines } from './support/seed';

const now = new Date('2030-03-01T12:00:00Z');
const day = 86_400_000;

const languages = [
  {
    locale: 'en-US',
    add: 'Add deadline',
    about: 'About',
    back: 'Back',
    save: 'SAVE',
    finished: 'FINISHED',
    ok: 'OK',
  },
  {
    locale: 'es-ES',
    add: 'Añadir fecha límite',
    about: 'Acerca de',
    back: 'Atrás',
    save: 'GUARDAR',
    finished: 'TERMINADO',
    ok: 'OK',
  },
] as const;

/** Waits until no page is sliding and no dialog or snack bar is still fading in. */
async function atRest(page: Page): Promise<void> {
  await expect(
    page.locator('[data-page-layer="entering"], [data-page-layer="leaving"]'),
  ).toHaveCount(0);
  for (const moving of await page.locator('.MuiDialog-paper, .MuiSnackbarContent-root').all()) {
    await expect(moving).toHaveCSS('opacity', '1');
  }
}

test.use({ timezoneId: 'UTC' });

for (const texts of languages) {
  test.describe(`axe in ${texts.locale}`, () => {
    test.use({ locale: texts.locale });

    test('finds nothing serious on any screen', async ({ page, context, baseURL }) => {
      // Eight screens, each scanned twice (contrast apart from the other rules).
      test.setTimeout(120_000);
      const found: Record<string, string[]> = {};
      const scan = async (screen: string) => {
        await atRest(page);
        found[screen] = await seriousViolations(page);
      };
      await page.clock.setFixedTime(now);
      await page.goto('/');
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await scan('home, empty');

      await page.getByRole('button', { name: texts.add }).click();
      await page.getByRole('button', { name: texts.save }).click();
      await expect(page.getByRole('main').locator('.Mui-error').first()).toBeVisible();
      await scan('form with both messages');
      await page.getByRole('main').getByRole('textbox').nth(1).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await scan('date picker');
      await page.getByRole('dialog').getByRole('button', { name: texts.ok }).click();
      await expect(page.getByRole('dialog').getByRole('listbox')).toBeAttached();
      await scan('time picker');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: texts.back }).click();

      await page.getByRole('button', { name: texts.about }).click();
      await expect(page.getByRole('heading', { level: 2 })).toBeVisible();
      await scan('About');
      await page.close();

      // Every tint from the strongest red to the palest, each with its wording.
      await seedDeadlines(context, baseURL!, [
        [1, 'Late one', now.getTime() - day],
        [2, 'Tomorrow-ish', now.getTime() + day / 2],
        [3, 'In ten days', now.getTime() + 10 * day],
        [4, 'In a month', now.getTime() + 30 * day],
      ]);
      const listPage = await context.newPage();
      await listPage.clock.install({ time: now });
      await listPage.goto('/');
      await expect(listPage.getByRole('listitem')).toHaveCount(4);
      await atRest(listPage);
      found['home with records'] = await seriousViolations(listPage);

      await listPage
        .getByRole('listitem')
        .first()
        .getByRole('button', { name: texts.finished })
        .click();
      await expect(listPage.getByRole('alert')).toBeVisible();
      // Fake timers hold the bar for as long as the scan takes.
      await listPage.clock.runFor(500);
      await atRest(listPage);
      await expect(listPage.getByRole('alert')).toBeVisible();
      found['snack bar'] = await seriousViolations(listPage);

      expect(found).toEqual({
        'home, empty': [],
        'form with both messages': [],
        'date picker': [],
        'time picker': [],
        About: [],
        'home with records': [],
        'snack bar': [],
      });
    });
  });
}
