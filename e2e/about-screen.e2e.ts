/*
 * Walks to the About page from home and back again, checking what it shows against the page
 * objects' texts and the app's version. One test is generated per viewport, phone and desktop; the
 * other makes the same trip in a Spanish browser context, with both page objects built for `es`.
 * Each test starts at home, because the About page is reached through its button there.
 */
import { expect, test } from '@playwright/test';
import { AboutPage } from './pages/about-page';
import { HomePage } from './pages/home-page';
import { appVersion } from './support/app-version';

test.describe('the About page', () => {
  // `as const` keeps each entry a pair; otherwise `viewport` would be typed as string or object,
  // which `setViewportSize` rejects.
  for (const [name, viewport] of [
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1280, height: 800 }],
  ] as const) {
    test(`opens from home at ${name} size with the icon, and back returns home`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const home = new HomePage(page);
      const about = new AboutPage(page);
      await home.open();
      await home.aboutButton.click();
      await expect(about.heading).toBeVisible();
      const { text } = about.texts;
      await expect(about.title).toHaveText(text('OrvaneFree'));
      await expect(about.version).toHaveText(text('Version', [appVersion]));
      await expect(about.description).toBeVisible();
      // The packaged image is served and decoded in the production build.
      await expect
        .poll(() => about.icon.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBe(432);
      await page.screenshot({
        path: test.info().outputPath(`about-${name}.png`),
        animations: 'disabled',
      });

      await about.backButton.click();
      await expect(home.title).toBeVisible();
    });
  }

  test('speaks Spanish', async ({ browser, baseURL }) => {
    // A locale is fixed when its context is created, so Spanish needs a context made here and
    // closed at the end.
    const context = await browser.newContext({ locale: 'es-ES', baseURL: baseURL! });
    const page = await context.newPage();
    const home = new HomePage(page, 'es');
    const about = new AboutPage(page, 'es');
    await home.open();
    await home.aboutButton.click();
    const { text } = about.texts;
    await expect(about.heading).toHaveText(text('About'));
    await expect(about.title).toHaveText(text('OrvaneFree'));
    await expect(about.version).toHaveText(text('Version', [appVersion]));
    await expect(about.description).toBeVisible();
    // The back button's label is the toolkit's own, in the active language too.
    await expect(about.backButton).toHaveAccessibleName('Atrás');
    await about.backButton.click();
    await expect(home.aboutButton).toBeVisible();
    await context.close();
  });
});
