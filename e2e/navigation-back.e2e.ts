/*
 * Opens pages from home, closes them by the app bar, the browser's back action or a reload, and
 * checks that the drawn page layers and the browser history agree. Back at home, a single
 * `data-page-layer` element remains. A test's tab starts at about:blank, so one step back from
 * home must land there if no entry was left behind.
 */
import { expect, test } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { pageTexts } from './pages/page-texts';

const en = pageTexts('en').app;

const aboutHeading = { level: 1, name: en.About, exact: true } as const;

test.describe('closing pages', () => {
  test('the app bar’s back button closes the top page, once even when double-clicked', async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.open();
    await home.aboutButton.click();
    await expect(page.getByRole('heading', aboutHeading)).toBeVisible();

    // Both clicks go out without a wait between them, so the second can arrive while the page is
    // still closing.
    await page.getByRole('button', { name: 'Back' }).dblclick();
    await expect(home.title).toBeVisible();
    await expect(page.locator('[data-page-layer]')).toHaveCount(1);
    // The second click did not go back a second time, out of the app.
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    await expect(home.aboutButton).toBeEnabled();
  });

  test('the browser’s back action pops one page; on home it leaves the app', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await home.addButton.click();
    await expect(home.title).toBeHidden();

    await page.goBack();
    await expect(home.title).toBeVisible();
    await expect(page.locator('[data-page-layer]')).toHaveCount(1);

    // Open and close again: history does not pile up entries behind home.
    await home.aboutButton.click();
    await expect(page.getByRole('heading', aboutHeading)).toBeVisible();
    await page.goBack();
    await expect(home.title).toBeVisible();

    // Two pages were opened and closed by now; an entry left by either would keep this single step
    // inside the app.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('going forward to a closed page does not bring back a blank one', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await home.aboutButton.click();
    await expect(page.getByRole('heading', aboutHeading)).toBeVisible();
    await page.goBack();
    await expect(home.title).toBeVisible();

    // Going back leaves the closed page's entry ahead in the history, so forward can still reach
    // it.
    await page.goForward();
    await expect(home.title).toBeVisible();
    await expect(page.locator('[data-page-layer]')).toHaveCount(1);
    // Polled, as the state may settle only after the navigation resolves.
    await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();
  });

  test('a reload while a page is open starts at home with a clean history', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await home.aboutButton.click();
    await expect(page.getByRole('heading', aboutHeading)).toBeVisible();

    // A reload keeps the current entry's `history.state`, though the page it belonged to is gone.
    await page.reload();
    await expect(home.title).toBeVisible();
    await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();
    await expect(page.locator('[data-page-layer]')).toHaveCount(1);

    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
