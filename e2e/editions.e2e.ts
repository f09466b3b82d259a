/*
 * Builds and serves the editions whose table value is not 0, then checks that the edition's title
 * is what a user sees in the manifest, in the app bar, in the window and on the About page. One
 * server per edition is started before the tests and shared by them; serial mode keeps them in one
 * worker, so they need no second build. The expected words come from the page texts by the
 * edition's title key.
 */
import { expect, test } from '@playwright/test';
import { editionTable } from '../src/edition/edition-table';
import { AboutPage } from './pages/about-page';
import { HomePage } from './pages/home-page';
import { pageTexts, type Language } from './pages/page-texts';
import { serveEdition, type EditionServer } from './support/edition-build';
import { expectTextsAt, shownTexts } from './support/shown-texts';

// The default build is Free; these build Pro and Debug each into a folder of their own, once.
for (const { value: edition, name, titleKey } of editionTable.filter(
  (entry) => entry.value !== 0,
)) {
  test.describe(`a ${name} build`, () => {
    test.describe.configure({ mode: 'serial' });
    // The build takes a while on a busy machine.
    test.setTimeout(180_000);
    let server: EditionServer | undefined;
    test.beforeAll(async () => {
      server = await serveEdition(edition);
    });
    // The server is still undefined if the build failed, hence the optional call: the cleanup then
    // adds no second error.
    test.afterAll(async () => {
      await server?.close();
    });
    const title = shownTexts.find((row) => row.key === titleKey);

    test('names itself in its web app manifest', async ({ request }) => {
      const page = await request.get(`${server!.baseURL}/`);
      const href = /<link rel="manifest" href="([^"]+)"/.exec(await page.text())?.[1];
      expect(href).toBeDefined();
      // The manifest's link may be relative, so it is resolved against the server's address before
      // it is fetched.
      const manifest = (await (await request.get(new URL(href!, server!.baseURL).href)).json()) as {
        name: string;
        short_name: string;
      };
      const english = pageTexts('en').text(titleKey);
      expect([manifest.name, manifest.short_name]).toEqual([english, english]);
    });

    for (const [language, locale] of [
      ['en', 'en-US'],
      ['es', 'es-ES'],
    ] as const satisfies readonly (readonly [Language, string])[]) {
      test(`in ${locale} shows its title in the app bar, the window and on the About page`, async ({
        browser,
      }) => {
        const context = await browser.newContext({ locale, baseURL: server!.baseURL });
        const page = await context.newPage();
        const home = new HomePage(page, language, titleKey);
        await home.open();
        const only = { edition, keys: [titleKey] };
        const checked = [await expectTextsAt(page, 'home', language, only)];
        await home.aboutButton.click();
        await expect(new AboutPage(page, language).title).toBeVisible();
        checked.push(await expectTextsAt(page, 'About', language, only));
        await context.close();
        // The places checked on the two pages must add up to the number listed for this title, so
        // a listed place that neither page covered fails the test.
        expect(checked.reduce((sum, count) => sum + count, 0)).toBe(title!.places.length);
      });
    }
  });
}
