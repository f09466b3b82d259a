import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Scrolls `control` into view (as a person would scroll to it) and checks that a tap at its
 * centre reaches it: the centre lies on the screen and nothing covers it there.
 */
export async function expectTappable(control: Locator, what: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const found = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const onScreen = x >= 0 && y >= 0 && x < window.innerWidth && y < window.innerHeight;
    const hit = document.elementFromPoint(x, y);
    return { onScreen, reached: hit !== null && (hit === element || element.contains(hit)) };
  });
  expect(found, what).toEqual({ onScreen: true, reached: true });
}

/** Checks that the texts of no two elements matched by `selector` overlap on the page. */
export async function expectApart(page: Page, selector: string, what: string): Promise<void> {
  const overlaps = await page.evaluate((css) => {
    // The glyphs themselves, not the boxes round them, which may touch by design.
    const boxes = [...document.querySelectorAll(css)].map((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return { text: element.textContent ?? '', box: range.getBoundingClientRect() };
    });
    const found: string[] = [];
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        const apart =
          a.box.right <= b.box.left ||
          b.box.right <= a.box.left ||
          a.box.bottom <= b.box.top ||
          b.box.bottom <= a.box.top;
        if (!apart) found.push(`${a.text}/${b.text}`);
      }
    }
    return { count: boxes.length, found };
  }, selector);
  expect(overlaps.count, `${what}: how many`).toBeGreaterThan(1);
  expect(overlaps.found, what).toEqual([]);
}
