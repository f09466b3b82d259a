import { expect, test, type Page } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { pageTexts } from './pages/page-texts';

const en = pageTexts('en').app;

/** Pauses the next page slide as soon as it starts, so its frames can be inspected one by one. */
async function catchNextSlide(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Only a page layer's own transition counts: a ripple or tooltip may start first.
    const onRun = (event: Event) => {
      const target = event.target as Element;
      if (!target.hasAttribute('data-page-layer')) return;
      document.removeEventListener('transitionrun', onRun, { capture: true });
      for (const animation of target.getAnimations()) animation.pause();
    };
    document.addEventListener('transitionrun', onRun, { capture: true });
  });
}

/** The caught slide at `ms` into it: the page layer's horizontal offset and the timing. */
async function slideAt(page: Page, ms: number) {
  // Closing goes through history, whose popstate arrives a moment after the click.
  const isSlide = `(animation) => animation.effect?.target?.hasAttribute?.('data-page-layer')`;
  await page.waitForFunction(`document.getAnimations().some(${isSlide})`);
  return page.evaluate((at) => {
    const animation = document
      .getAnimations()
      .find((a) =>
        ((a.effect as KeyframeEffect | null)?.target as Element | null)?.hasAttribute(
          'data-page-layer',
        ),
      );
    if (!animation) throw new Error('no slide running');
    animation.currentTime = at;
    const layer = (animation.effect as KeyframeEffect).target as HTMLElement;
    const timing = animation.effect?.getComputedTiming();
    return {
      offset: new DOMMatrix(getComputedStyle(layer).transform).m41 / layer.offsetWidth,
      duration: timing?.duration,
      easing: getComputedStyle(layer).transitionTimingFunction,
      homeTransform: getComputedStyle(document.querySelector('[data-page-layer="home"]')!)
        .transform,
    };
  }, ms);
}

async function endSlide(page: Page): Promise<void> {
  await page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) =>
        ((a.effect as KeyframeEffect | null)?.target as Element | null)?.hasAttribute(
          'data-page-layer',
        ),
      )
      .forEach((animation) => animation.finish()),
  );
}

const pages = [
  { name: en.About, open: (home: HomePage) => home.aboutButton, heading: en.About },
  { name: en.Finished, open: (home: HomePage) => home.finishedButton, heading: en.Finished },
  { name: 'add', open: (home: HomePage) => home.addButton, heading: /./ },
] as const;

test.describe('page slide', () => {
  for (const target of pages) {
    test(`the ${target.name} page slides in from the right and back out the same way`, async ({
      page,
    }) => {
      const home = new HomePage(page);
      await home.open();

      await catchNextSlide(page);
      await target.open(home).click();
      const start = await slideAt(page, 0);
      const early = await slideAt(page, 60);
      const middle = await slideAt(page, 150);
      const late = await slideAt(page, 240);
      // While it slides, home is still drawn beneath it (but takes no input).
      const homeLayer = page.locator('[data-page-layer="home"]');
      await expect(homeLayer).toBeVisible();
      await expect(home.addButton).toBeHidden();
      // Seeking to the end finishes the slide: from then on home is hidden.
      const end = await slideAt(page, 300);
      expect(start).toMatchObject({ offset: 1, duration: 300, homeTransform: 'none' });
      expect(start.easing).toBe('cubic-bezier(0.25, 0.1, 0.25, 1)');
      // The ease curve has covered about 80 % of the way at half time.
      expect(middle.offset).toBeGreaterThan(0.15);
      expect(middle.offset).toBeLessThan(0.25);
      expect(middle.homeTransform).toBe('none');
      expect(early.offset).toBeGreaterThan(middle.offset);
      expect(late.offset).toBeLessThan(middle.offset);
      expect(end.offset).toBe(0);
      await expect(homeLayer).toBeHidden();

      await catchNextSlide(page);
      await page.getByRole('button', { name: 'Back' }).click();
      const closing = await slideAt(page, 150);
      // Closing runs the opening backwards: half way out is where it was half way in.
      expect(closing.offset).toBeCloseTo(middle.offset, 3);
      expect(closing.easing).toBe('cubic-bezier(0.75, 0, 0.75, 0.9)');
      expect((await slideAt(page, 60)).offset).toBeCloseTo(late.offset, 3);
      expect((await slideAt(page, 240)).offset).toBeCloseTo(early.offset, 3);
      expect(closing.homeTransform).toBe('none');
      await endSlide(page);
      await expect(page.locator('[data-page-layer]')).toHaveCount(1);
      await expect(home.title).toBeVisible();
      await expect(home.addButton).toBeEnabled();
    });
  }
});
