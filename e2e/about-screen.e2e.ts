import { expect, test } from '@playwright/test';
import { AboutPage } from './pages/about-page';
import { HomePage } from './pages/home-page';

test.describe('the About page', () => {
  for (const [name, viewport] of [
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1280, height: 800 }],
  ] as const) {
    test(`opens from home at ${name} size with the icon, and back returns home`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const home = new HomePage(page);
      const about = new AboutPage(page, 'About');
      await home.open();
      await home.aboutButton.click();
      await expect(about.heading).toBeVisible();
      await expect(about.title).toHaveText('Orvane');
      await expect(page.getByText('Version v1.0.1', { exact: true })).toBeVisible();
      await expect(page.getByText(/^Orvane keeps your deadlines/)).toBeVisible();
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
    const context = await browser.newContext({ locale: 'es-ES', baseURL: baseURL! });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Acerca de' }).click();
    const about = new AboutPage(page, 'Acerca de');
    await expect(about.heading).toBeVisible();
    await expect(about.title).toHaveText('Orvane');
    await expect(page.getByText('Versión v1.0.1', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Orvane guarda tus fechas límite/)).toBeVisible();
    // The back button's label is the toolkit's own, in the active language too.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByRole('button', { name: 'Acerca de' })).toBeVisible();
    await context.close();
  });
});
