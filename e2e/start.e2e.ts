/*
 * Listeners attach before navigation, so an uncaught error during start-up fails the test, while
 * console messages are only printed.
 */
import { expect, test } from '@playwright/test';

test('starts and shows the title', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => console.log(m.type(), m.text()));
  await page.goto('/');
  await expect(page.getByText('Orvane')).toBeVisible();
  await expect(page).toHaveTitle('Orvane');
  expect(errors).toEqual([]);
});
