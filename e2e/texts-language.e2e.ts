/*
 * Checks how the app picks its language and loads that language's texts. The tests set the
 * browser's locale or put a choice in localStorage, and stand in for the JSON files with
 * page.route, all before the page opens, since the texts are requested as the app starts. They
 * cover files that are missing or malformed, the blank page while a file loads, the language
 * chosen with its title and lang attribute, a missing key, and which number formats a start
 * builds.
 */
import { expect, test, type Page } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { pageTexts } from './pages/page-texts';

// Requests answered by a service worker would slip past page.route; these tests need every
// request to reach the network (and their routes).
test.use({ serviceWorkers: 'block' });

const spanish = pageTexts('es').app;

const errorPage = (page: Page) => page.getByRole('alert');

/**
 * The alert is awaited first: the counts of zero at the end would also pass on a page that has not
 * rendered yet. The message is found by the quotes around it, so `message` has to match the text
 * with its quotes where it is anchored.
 */
async function expectErrorPage(page: Page, message: RegExp) {
  const alert = errorPage(page);
  await expect(alert.getByRole('heading', { name: 'Localization error' })).toBeVisible();
  await expect(alert.getByText(/^".*"$/)).toHaveText(message);
  await expect(alert).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(alert.getByRole('heading')).toHaveCSS('color', 'rgb(211, 47, 47)');
  // The app itself is never built.
  for (const language of ['en', 'es'] as const) {
    const about = pageTexts(language).app['About'];
    await expect(page.getByRole('button', { name: about, exact: true })).toHaveCount(0);
  }
}

test.describe('the error page replaces the app', () => {
  test('when en.json is missing on an English browser', async ({ page }) => {
    await page.route('**/lib/l10n/en.json', (route) => route.fulfill({ status: 404 }));
    await page.goto('/');
    await expectErrorPage(page, /^".*lib\/l10n\/en\.json.*404.*"$/);
  });

  test.describe('on a Spanish browser', () => {
    test.use({ locale: 'es-MX' });
    // The first two are valid JSON but an array and a string, so parsing succeeds and the check
    // for an object refuses them. The third is cut off inside a string and fails in parsing
    // itself.
    for (const [content, message] of [
      ['["Acerca de"]', /does not hold a JSON object/],
      ['"Acerca de"', /does not hold a JSON object/],
      ['{"About": "Acerca', /is not valid JSON/],
    ] as const) {
      test(`when es.json holds ${content}`, async ({ page }) => {
        await page.route('**/lib/l10n/es.json', (route) =>
          route.fulfill({ contentType: 'application/json', body: content }),
        );
        await page.goto('/');
        await expectErrorPage(page, message);
      });
    }
  });

  // No route is set here, so the 404 is the server's own answer for zz.json. The stored choice is
  // not swapped for a language that has a file.
  test('when the stored choice names a language with no file', async ({ page }) => {
    // "zz" is no language's code, so no language the app gains later gives it a file.
    await page.addInitScript(() => localStorage.setItem('locale', 'zz'));
    await page.goto('/');
    await expectErrorPage(page, /^".*lib\/l10n\/zz\.json.*404.*"$/);
  });
});

// Two promises hand control back and forth: `requested` resolves once the app asks for its texts,
// and `held` keeps the answer back until release() is called. Promise executors run at once, so
// both functions are the real resolvers before the route can use them. The goto returns only if
// the held file does not delay the load event.
test('the page stays blank and white while the texts load', async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = () => {};
  const requested = new Promise<void>((resolve) => (asked = resolve));
  await page.route('**/lib/l10n/en.json', async (route) => {
    asked();
    await held;
    await route.continue();
  });
  await page.goto('/');
  // Without this wait the checks for a blank page could pass before the app had even started to
  // load its texts.
  await requested;
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(page.locator('#root')).toBeEmpty();
  release();
  await expect(
    page.getByRole('button', { name: pageTexts('en').app['About'], exact: true }),
  ).toBeVisible();
});

test.describe('the active language', () => {
  // A stored choice wins over the browser's locale, and the region matters for the lang attribute
  // but not for the file: "es_ES" loads es.json and gives "es-ES", while an es-MX browser gives
  // plain "es". German has no texts here and falls back to English.
  for (const { name, locale, stored, texts, lang } of [
    { name: 'a Spanish browser', locale: 'es-MX', stored: null, texts: 'es' as const, lang: 'es' },
    {
      name: 'stored "es" on an English browser',
      locale: 'en-US',
      stored: 'es',
      texts: 'es' as const,
      lang: 'es',
    },
    {
      name: 'stored "es_ES", region kept',
      locale: 'en-US',
      stored: 'es_ES',
      texts: 'es' as const,
      lang: 'es-ES',
    },
    { name: 'a German browser', locale: 'de-DE', stored: null, texts: 'en' as const, lang: 'en' },
    { name: 'an English browser', locale: 'en-GB', stored: null, texts: 'en' as const, lang: 'en' },
  ]) {
    test.describe(name, () => {
      test.use({ locale });
      test(`shows the ${texts} texts, title and page language`, async ({ page }) => {
        if (stored !== null) {
          // The init script runs in the page and cannot see this test's variables, so the value is
          // passed as an argument. It runs before the app's own scripts, in time for the first
          // read of the choice.
          await page.addInitScript((value) => localStorage.setItem('locale', value), stored);
        }
        const requested: string[] = [];
        page.on('request', (request) => {
          if (request.url().includes('/lib/l10n/')) requested.push(new URL(request.url()).pathname);
        });
        const home = new HomePage(page, texts);
        await home.open();
        await expect(home.aboutButton).toBeVisible();
        await expect(home.addButton).toBeVisible();
        await expect(page).toHaveTitle(home.texts.app['OrvaneFree']);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        // The exact list also rules out a second request: loading en.json beside es.json as a
        // fallback, or the same file twice, would fail.
        expect(requested).toEqual([`/lib/l10n/${texts}.json`]);
      });
    });
  }

  test.describe('on a Spanish browser', () => {
    test.use({ locale: 'es-ES' });
    test('the window title comes from the Spanish file', async ({ page }) => {
      // The title reads the same in both languages, so mark the Spanish one to tell them apart.
      const marked = { ...spanish, OrvaneFree: 'Orvane (es)' };
      await page.route('**/lib/l10n/es.json', (route) => route.fulfill({ json: marked }));
      await page.goto('/');
      await expect(page).toHaveTitle('Orvane (es)');
      await expect(page.getByRole('heading', { level: 1, name: 'Orvane (es)' })).toBeVisible();
    });

    test('a key missing from es.json shows as the key, with a warning', async ({ page }) => {
      // A copy, because `spanish` is shared by the tests in this file and the delete would
      // otherwise take the key from it too.
      const withoutAbout: Record<string, string> = { ...spanish };
      delete withoutAbout.About;
      await page.route('**/lib/l10n/es.json', (route) => route.fulfill({ json: withoutAbout }));
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      await page.goto('/');
      // The key itself stands where the Spanish text would.
      const key = 'About';
      await expect(page.getByRole('button', { name: key, exact: true })).toBeVisible();
      // One missing key does not turn the whole page to another language: this button is still
      // found by its Spanish name.
      await expect(new HomePage(page, 'es').addButton).toBeVisible();
      expect(warnings.some((text) => text.includes('"About"'))).toBe(true);
    });
  });
});

// The toolkit's Spanish table builds a number format as it loads, some 30 ms of a start: an
// English start must not load it at all, not even with the toolkit's code.
test.describe("a start loads the toolkit's tables of its own language only", () => {
  for (const { locale, builds, skips } of [
    { locale: 'en-US', builds: [], skips: ['es-ES'] },
    { locale: 'es-ES', builds: ['es-ES'], skips: [] },
  ]) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`builds number formats for ${builds.join(', ') || 'no other language'}`, async ({
        page,
      }) => {
        // Has to be in place before the app's modules load, since a format built during loading
        // would otherwise go unrecorded. The proxy notes the locale argument of each `new
        // Intl.NumberFormat` and still returns a real format; calls without `new` pass through
        // unrecorded. The window property refers to the same array, so later entries show up in
        // it.
        await page.addInitScript(() => {
          const seen: unknown[] = [];
          const Original = Intl.NumberFormat;
          Intl.NumberFormat = new Proxy(Original, {
            construct(target, args: ConstructorParameters<typeof Intl.NumberFormat>) {
              seen.push(args[0]);
              return new target(...args);
            },
          });
          Object.assign(window, { numberFormatLocales: seen });
        });
        const home = new HomePage(page, locale === 'es-ES' ? 'es' : 'en');
        await home.open();
        await expect(home.aboutButton).toBeVisible();
        const locales = await page.evaluate(
          () => (window as unknown as { numberFormatLocales: unknown[] }).numberFormatLocales,
        );
        // The match is on the exact locale string, so a format built for "es" would not count as
        // "es-ES". Each locale fills just one of the two lists, and the loop over the empty one
        // checks nothing.
        for (const wanted of builds) expect(locales).toContain(wanted);
        for (const unwanted of skips) expect(locales).not.toContain(unwanted);
      });
    });
  }
});
