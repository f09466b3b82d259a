/*
 * Checks how the app looks when it starts: fixed light colours under a dark system setting, the
 * edition's name in title and heading, and control sizes that follow the user agent. The density
 * tests use one viewport for each system and measure the toolbar and the About button.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { pageTexts } from './pages/page-texts';

const en = pageTexts('en').app;

const appBar = (page: Page) => page.locator('header').first();

test.describe('under a dark system colour scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('the app keeps its light deep orange theme', async ({ page }) => {
    await page.goto('/');
    // Confirms that the emulated dark scheme reaches the page; without this the colour checks
    // below could pass under a light scheme and prove nothing.
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(
      true,
    );
    // Computed colours are reported in rgb form, so the expected values are written that way; 255,
    // 87, 34 is #ff5722.
    await expect(appBar(page)).toHaveCSS('background-color', 'rgb(255, 87, 34)');
    await expect(appBar(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(page.locator('body')).toHaveCSS('color', 'rgba(0, 0, 0, 0.87)');
  });
});

test('the default build is titled with the Free edition', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle(en.OrvaneFree);
  await expect(
    page.getByRole('heading', { level: 1, name: en.OrvaneFree, exact: true }),
  ).toBeVisible();
});

// The same window size for every system, so that only the density can change the sizes.
const viewport = devices['Desktop Chrome'].viewport;
/**
 * The compact flag is the expected result: true for the three desktop systems, false for the two
 * phones.
 */
const systems = [
  { name: 'Windows', userAgent: devices['Desktop Chrome'].userAgent, compact: true },
  { name: 'macOS', userAgent: devices['Desktop Safari'].userAgent, compact: true },
  {
    name: 'Linux',
    userAgent:
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
    compact: true,
  },
  { name: 'Android', userAgent: devices['Pixel 7'].userAgent, compact: false },
  { name: 'iOS', userAgent: devices['iPhone 15'].userAgent, compact: false },
];

test.describe('density follows the system', () => {
  for (const { name, userAgent, compact } of systems) {
    test.describe(name, () => {
      test.use({ userAgent, viewport });

      test(`lays controls out ${compact ? 'compactly' : 'at standard size'}`, async ({ page }) => {
        await page.goto('/');
        const toolbar = appBar(page).locator('.MuiToolbar-root');
        const about = page.getByRole('button', { name: en.About, exact: true });
        // The measurements below are taken once and not retried, so the button has to be visible
        // first.
        await expect(about).toBeVisible();
        // The box is null for an element that is not visible; the height is then undefined and the
        // size check fails, where a plain property access would throw.
        const toolbarHeight = (await toolbar.boundingBox())?.height;
        const buttonHeight = (await about.boundingBox())?.height;
        // MUI's dense toolbar is 48px against 64px, and a small icon button 34px against 40px.
        expect(toolbarHeight).toBe(compact ? 48 : 64);
        expect(buttonHeight).toBe(compact ? 34 : 40);
      });
    });
  }
});
