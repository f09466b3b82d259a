/*
 * Two tests hold a table of UI texts and the running app to each other. The first compares the
 * table's keys with en.json and opens no page. The second, run once per locale, seeds deadlines
 * around a fixed moment, walks from the list through the refused form, About and the data page to
 * the snack bar, and adds up the texts checked on the way. That sum must match the table, so a
 * place the walk skips fails at the end.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';
import type { Language } from './pages/page-texts';
import { seedDeadlines } from './support/seed';
import {
  expectTextsAt,
  seededDistances,
  shownTexts,
  textsCheckedElsewhere,
} from './support/shown-texts';

const now = new Date('2030-03-01T12:00:00Z');

test('the table names every key of the language files, each shown somewhere', () => {
  const english = JSON.parse(
    readFileSync(join(import.meta.dirname, '..', 'lib', 'l10n', 'en.json'), 'utf8'),
  ) as Record<string, string>;
  const elsewhere = Object.keys(textsCheckedElsewhere);
  // Both sides are sorted lists, not sets, so a key named twice, say in the table and among those
  // checked elsewhere, fails just as a missing one does.
  expect([...shownTexts.map((row) => row.key), ...elsewhere].sort()).toEqual(
    Object.keys(english).sort(),
  );
  for (const row of shownTexts) expect(row.places.length, row.key).toBeGreaterThan(0);
  for (const [key, file] of Object.entries(textsCheckedElsewhere)) {
    expect(existsSync(join(import.meta.dirname, '..', file!)), `${key} in ${file}`).toBe(true);
  }
});

for (const [language, locale] of [
  ['en', 'en-US'],
  ['es', 'es-ES'],
] as const satisfies readonly (readonly [Language, string])[]) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale, timezoneId: 'UTC' });

    test('every text the UI shows reads as the table says', async ({ context, baseURL, page }) => {
      await seedDeadlines(
        context,
        baseURL!,
        Object.entries(seededDistances).map(
          ([title, distance], index) => [index + 1, title, now.getTime() + distance] as const,
        ),
      );
      const home = new HomePage(page, language);
      const edit = new EditPage(page, language);
      // The list has held its deadlines for a month with no copy saved: the data page reminds of one.
      await page.clock.install({ time: now.getTime() - 31 * 24 * 60 * 60 * 1000 });
      await home.open();
      await expect(home.cards).toHaveCount(5);
      // Moves the clock from 29 January to 1 March without firing timers; it runs on from there,
      // and the second open starts the app at the new time.
      await page.clock.setSystemTime(now);
      await home.open();
      await expect(home.cards).toHaveCount(5);
      let checked = await expectTextsAt(page, 'home', language);

      await home.addButton.click();
      await edit.saveButton.click();
      // No title was typed, so the save is refused. Waiting for the mark keeps the check below
      // from reading the form too early.
      await expect(edit.titleField).toHaveAttribute('aria-invalid', 'true');
      checked += await expectTextsAt(page, 'form refused', language);
      await edit.backButton.click();

      await home.aboutButton.click();
      await expect(page.getByRole('main').getByRole('heading', { level: 2 })).toBeVisible();
      checked += await expectTextsAt(page, 'About', language);
      await page.getByRole('button', { name: home.texts.app['Your data'], exact: true }).click();
      await expect(page.getByRole('main').getByRole('heading', { level: 2 }).first()).toBeVisible();
      checked += await expectTextsAt(page, 'data', language);
      const back = page.getByRole('button', { name: home.texts.toolkit.back, exact: true });
      await back.click();
      // Both pages have a back button of the same name: without this wait the second click could
      // still land on the data page's.
      await expect(
        page.getByRole('heading', { level: 1, name: home.texts.app['About'], exact: true }),
      ).toBeVisible();
      await back.click();

      // The bar stays for as long as the checks take: its timer does not run while time stands.
      await page.clock.pauseAt(now.getTime() + 60_000);
      await home.finish('late');
      await expect(home.snackBar).toBeVisible();
      checked += await expectTextsAt(page, 'snack bar', language);
      // Every place of every key but the other editions' titles.
      expect(checked).toBe(
        shownTexts
          .filter((row) => row.edition === undefined || row.edition === 0)
          .reduce((sum, row) => sum + row.places.length, 0),
      );
    });
  });
}
