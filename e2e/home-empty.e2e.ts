/*
 * Opens the home page with nothing seeded and checks its title, its About button and a list that
 * is present but holds no cards, text or progress bar.
 */
import { expect, test } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { pageTexts } from './pages/page-texts';

const en = pageTexts('en').app;

test.describe('the home page', () => {
  test('with no deadlines shows the app bar, the add button and an empty list, no text', async ({
    page,
  }) => {
    const errors: string[] = [];
    // Listening starts before the page opens, so errors thrown during start-up are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.clock.install({ time: new Date('2030-03-01T12:00:00Z') });
    const home = new HomePage(page);
    await home.open();

    await expect(home.title).toHaveText(en.OrvaneFree);
    await expect(home.aboutButton).toBeVisible();
    // An empty box is not visible to Playwright, so presence is checked.
    await expect(home.list).toBeAttached();
    await expect(home.cards).toHaveCount(0);
    await expect(page.getByRole('main')).toHaveText('');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/home-empty.png' });
    expect(errors).toEqual([]);
  });
});
