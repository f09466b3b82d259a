import { devices, expect, test, type Page } from '@playwright/test';
import { AboutPage } from './pages/about-page';
import { pageTexts } from './pages/page-texts';
import { seriousViolations } from './support/axe';

/**
 * The first of each pair sets the browser's locale, the second picks the texts expected on screen.
 */
const languages = (
  [
    ['en-US', 'en'],
    ['es-ES', 'es'],
  ] as const
).map(([locale, language]) => {
  const { text } = pageTexts(language);
  return {
    locale,
    language,
    about: text('About'),
    title: text('OrvaneFree'),
    install: text('INSTALL'),
    intro: text('installIntro'),
    steps: [text('installIosShare'), text('installIosAddToHome')] as const,
    ownList: text('installIosOwnList'),
  };
});

/** Fires the event as Chromium does when the page may be installed; counts calls to its prompt. */
async function offerInstallation(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false
    // whatever the app did.
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: () => {
        const counted = window as unknown as { prompted?: number };
        counted.prompted = (counted.prompted ?? 0) + 1;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: 'dismissed', platform: 'web' }),
    });
    window.dispatchEvent(event);
    // Listeners run synchronously during dispatchEvent, so the answer is already settled here:
    // true means that the app held back the browser's own offer.
    return event.defaultPrevented;
  });
}

const prompted = (page: Page) =>
  page.evaluate(() => (window as unknown as { prompted?: number }).prompted ?? 0);

/** Everything the home screen shows, to see that an offer changes none of it. */
const homeText = (page: Page) => page.locator('body').innerText();

for (const texts of languages) {
  test.describe(`installing, in ${texts.locale}`, () => {
    test('the browser’s offer becomes an INSTALL button on About that shows its prompt', async ({
      browser,
      baseURL,
    }) => {
      const context = await browser.newContext({
        locale: texts.locale,
        baseURL: baseURL!,
        viewport: { width: 1280, height: 800 },
      });
      const page = await context.newPage();
      await page.goto('/');
      const title = page.getByRole('heading', { level: 1, name: texts.title, exact: true });
      // An event has no effect on a listener added after it, so the app is given time to start
      // before the offer is fired.
      await expect(title).toBeVisible();
      const before = await homeText(page);

      // The offer comes while the home screen shows; home stays as it was.
      expect(await offerInstallation(page)).toBe(true);
      expect(await homeText(page)).toBe(before);
      await expect(page.getByRole('button', { name: texts.install })).toHaveCount(0);

      await page.getByRole('button', { name: texts.about }).click();
      const about = new AboutPage(page, texts.language);
      await expect(about.heading).toBeVisible();
      await expect(page.getByText(texts.intro)).toBeVisible();
      // The iPhone steps must stay away when a real prompt can be shown.
      await expect(page.getByText(texts.steps[0])).toHaveCount(0);
      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({
        path: test.info().outputPath(`about-install-${texts.locale}.png`),
        animations: 'disabled',
      });
      await page.getByRole('button', { name: texts.install }).click();
      // Exactly one call: a click handled twice would give 2, and a button that never reached the
      // prompt 0.
      expect(await prompted(page)).toBe(1);
      await expect(page.getByRole('button', { name: texts.install })).toHaveCount(0);
      await context.close();
    });

    test('an iPhone’s Safari gets the two Share-menu steps and the word on its own list', async ({
      browser,
      baseURL,
    }) => {
      // The device entry supplies the user agent, screen size and touch; the browser engine stays
      // the one the tests run in. The locale is added beside it.
      const context = await browser.newContext({
        ...devices['iPhone 14'],
        locale: texts.locale,
        baseURL: baseURL!,
      });
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.getByRole('heading', { level: 1, name: texts.title })).toBeVisible();
      await expect(page.getByText(texts.steps[0])).toHaveCount(0);

      await page.getByRole('button', { name: texts.about }).click();
      await expect(new AboutPage(page, texts.language).heading).toBeVisible();
      const steps = page.getByRole('main').getByRole('listitem');
      // Given an array, the check wants exactly two items, with the Share step first. The search
      // is limited to main, so list items elsewhere on the page do not count.
      await expect(steps).toContainText([...texts.steps]);
      await expect(page.getByText(texts.ownList)).toBeVisible();
      // No install event was fired in this context, so there is no prompt for a button to show.
      await expect(page.getByRole('button', { name: texts.install })).toHaveCount(0);
      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({
        path: test.info().outputPath(`about-ios-${texts.locale}.png`),
        animations: 'disabled',
      });
      await context.close();
    });
  });
}
