import { expect, test, type Locator, type Page } from '@playwright/test';
import { AboutPage } from './pages/about-page';
import { DataPage } from './pages/data-page';
import { FinishedPage } from './pages/finished-page';
import { HomePage } from './pages/home-page';
import type { Language } from './pages/page-texts';
import { seedDeadlines } from './support/seed';

// The pages of the person's data and of the finished deadlines on a phone 360 px wide, at the
// default text size and at twice it (a phone's larger text reaches the page as a larger root
// font size): nothing runs off the side, every control can be reached.

const width = 360;

/** Sets the root font size before the app's code runs, as a phone's text size setting does. */
const textSize = (percent: number) => `(() => {
  const apply = () => { document.documentElement.style.fontSize = '${percent}%'; };
  if (document.documentElement) apply();
  else document.addEventListener('readystatechange', apply, { once: true });
})();`;

/** Every one of `controls` lies within the page's width, once scrolled into view. */
async function expectWithinWidth(page: Page, controls: readonly Locator[]): Promise<void> {
  for (const control of controls) {
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    expect(box, (await control.textContent()) ?? undefined).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(width);
  }
  // Nothing wider than the page: neither the page nor a scrolling box of it scrolls sideways.
  expect(
    await page.evaluate(() => {
      const scrolling = [...document.querySelectorAll('main *')].filter((element) =>
        ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
      );
      return [document.documentElement, ...scrolling]
        .filter((element) => element.scrollWidth > element.clientWidth)
        .map((element) => element.outerHTML.slice(0, 120));
    }),
  ).toEqual([]);
}

for (const [language, locale] of [
  ['en', 'en-US'],
  ['es', 'es-ES'],
] as const satisfies readonly (readonly [Language, string])[]) {
  for (const percent of [100, 200]) {
    test(`in ${locale} at ${percent}% text, About, the data page and the finished page fit ${width} px`, async ({
      browser,
      baseURL,
    }) => {
      const context = await browser.newContext({
        locale,
        baseURL: baseURL!,
        viewport: { width, height: 640 },
        isMobile: true,
        hasTouch: true,
      });
      try {
        await seedDeadlines(context, baseURL!, [
          [1, 'Renew the passport before the summer holidays', Date.UTC(2031, 5, 1)],
          [2, 'File taxes', Date.UTC(2031, 3, 30)],
        ]);
        await context.addInitScript(textSize(percent));
        const page = await context.newPage();
        const shot = async (name: string) => {
          // Once no page is sliding.
          await expect(page.locator('[data-page-layer="entering"]')).toHaveCount(0);
          await page.screenshot({
            path: test.info().outputPath(`${name}-${language}-${percent}.png`),
          });
        };
        const home = new HomePage(page, language);
        await home.open();
        await expectWithinWidth(page, [home.finishedButton, home.aboutButton]);

        await home.aboutButton.click();
        const about = new AboutPage(page, language);
        await expectWithinWidth(page, [about.dataEntry]);
        await shot('about');

        await about.dataEntry.click();
        const data = new DataPage(page, language);
        await expect(data.heading).toBeVisible();
        await shot('data');
        await expectWithinWidth(page, [
          data.saveButton,
          data.restoreButton,
          data.mergeButton,
          data.addAllButton,
        ]);
        await shot('data-end');
        await data.backHome();

        await home.finish('Renew the passport before the summer holidays');
        await home.finishedButton.click();
        const finished = new FinishedPage(page, language);
        await expect(finished.entries).toHaveCount(1);
        await expectWithinWidth(page, [
          finished.clearButton,
          finished.putBackButton('Renew the passport before the summer holidays'),
        ]);
        await shot('finished');
      } finally {
        await context.close();
      }
    });
  }
}
