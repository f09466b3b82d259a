/*
 * Smoke test: the root page shows its title and raises no uncaught error.
 */
import { expect, test } from '@playwright/test';
import { pageTexts } from './pages/page-texts';

const en = pageTexts('en').app;

test('starts and shows the title', async ({ page }) => {
  const errors: string[] = [];
  // Attached before goto to catch load errors; console messages are only logged.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => console.log(m.type(), m.text()));
  await page.goto('/');
  await expect(page.getByText(en.OrvaneFree)).toBeVisible();
  await expect(page).toHaveTitle(en.OrvaneFree);
  expect(errors).toEqual([]);
});
