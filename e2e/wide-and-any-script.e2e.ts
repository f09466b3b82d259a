/*
 * Checks how the home list, the edit form and About are laid out and coloured in a real browser,
 * for wide windows, right-to-left titles and a raised contrast preference. Each test seeds the
 * same three deadlines, opens a page whose clock is set to the moment they were reckoned from, and
 * then reads boxes or computed styles through the page objects. Seeding and the clock come before
 * the app is opened, so its first reading of the list already has both.
 */
import { expect, test, type Locator } from '@playwright/test';
import { AboutPage } from './pages/about-page';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';
import { seedDeadlines } from './support/seed';
import { pageTexts } from './pages/page-texts';

const en = pageTexts('en').app;

/**
 * Due times and the page's clock both start from this instant, so the rows stay an hour late, 10
 * days ahead and 30 days ahead whatever the real date is.
 */
const now = new Date('2030-03-01T12:00:00Z');
const hour = 3_600_000;
const day = 24 * hour;
const arabic = 'موعد طبيب الأسنان';
// From the strongest tint to the palest.
const rows = [
  [1, 'Late one', now.getTime() - hour],
  [2, arabic, now.getTime() + 10 * day],
  [3, 'Far away', now.getTime() + 30 * day],
] as const;

/**
 * A locator with no visible element gives a null box; the expectation then fails the test, which
 * is why the result can be returned as non-null.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

test.describe('on a 1280×800 desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('cards, the form and About keep to a centred column of at most 960 px, still compact', async ({
    context,
    baseURL,
  }) => {
    await seedDeadlines(context, baseURL!, rows);
    const page = await context.newPage();
    await page.clock.install({ time: now });
    const home = new HomePage(page);
    await home.open();
    // A box is measured once, without the retrying that `expect` on a locator does, so the whole
    // list must be there first.
    await expect(home.cards).toHaveCount(3);

    for (const title of ['Late one', 'Far away']) {
      const card = await boxOf(home.card(title).getByRole('article'));
      expect(card.width).toBeLessThanOrEqual(960);
      // The lower bound matters too: a card that shrank to its content would pass the 960 px limit
      // and still be centred.
      expect(card.width).toBeGreaterThan(900);
      // Half of 1280 is 640; with 0 digits the centre may be off by less than half a pixel.
      expect(card.x + card.width / 2).toBeCloseTo(640, 0);
      // The buttons stay within reach of the title they belong to.
      const edit = await boxOf(home.card(title).getByRole('button', { name: `edit ${title}` }));
      const text = await boxOf(home.card(title).getByText(title, { exact: true }));
      expect(edit.x - text.x).toBeLessThan(960);
      expect(edit.x + edit.width).toBeLessThanOrEqual(card.x + card.width);
    }
    // Compact density: the dense app bar and the small FINISHED button.
    expect((await boxOf(page.locator('header'))).height).toBe(48);
    expect(
      (await boxOf(home.card('Far away').getByRole('button', { name: en.FINISHED }))).height,
    ).toBeLessThan(32);

    await home.addButton.click();
    const edit = EditPage.english(page);
    await expect(edit.heading).toBeVisible();
    // Measured once the page has slid in.
    await expect(page.locator('[data-page-layer="open"]')).toHaveCount(1);
    // The input is narrower than the field drawn around it, so the box is taken from the enclosing
    // text field root. With 24 px of padding on each side of the column, that is 912 px wide,
    // starting at 160 + 24 = 184.
    for (const field of [edit.titleField, edit.dueField]) {
      const box = await boxOf(
        field.locator('xpath=ancestor::div[contains(@class, "MuiTextField-root")]'),
      );
      expect(box.width).toBe(960 - 48);
      expect(box.x).toBe((1280 - 960) / 2 + 24);
    }
    await edit.backButton.click();

    await home.aboutButton.click();
    const about = new AboutPage(page, 'en');
    await expect(about.heading).toBeVisible();
    await expect(page.locator('[data-page-layer="open"]')).toHaveCount(1);
    const divider = await boxOf(page.getByRole('separator'));
    expect(divider.width).toBeLessThanOrEqual(960);
    expect(divider.x + divider.width / 2).toBeCloseTo(640, 0);
  });
});

test.describe('a right-to-left title', () => {
  test('reads and aligns from its own start, the right, in the card and in the field', async ({
    context,
    baseURL,
  }) => {
    await seedDeadlines(context, baseURL!, rows);
    const page = await context.newPage();
    await page.clock.install({ time: now });
    const home = new HomePage(page);
    await home.open();
    const title = home.card(arabic).getByText(arabic, { exact: true });
    await expect(title).toHaveCSS('direction', 'rtl');
    // Only `left` is ruled out, since the computed value may be `start` as well as `right`, and
    // both put right-to-left text on the right.
    expect(await title.evaluate((element) => getComputedStyle(element).textAlign)).not.toBe('left');
    // The text itself sits at the right end of its line.
    const ends = await title.evaluate((element) => {
      // The element's box can be wider than its words, so a range over its contents measures where
      // the text itself ends.
      const range = document.createRange();
      range.selectNodeContents(element);
      return {
        text: range.getBoundingClientRect().right,
        line: element.getBoundingClientRect().right,
      };
    });
    expect(ends.text).toBeCloseTo(ends.line, 0);
    // A left-to-right title beside it still starts at the left.
    const latin = home.card('Late one').getByText('Late one', { exact: true });
    await expect(latin).toHaveCSS('direction', 'ltr');

    await home
      .card(arabic)
      .getByRole('button', { name: `edit ${arabic}` })
      .click();
    const edit = EditPage.english(page);
    await expect(edit.titleField).toHaveValue(arabic);
    await expect(edit.titleField).toHaveCSS('direction', 'rtl');
    expect(
      await edit.titleField.evaluate((element) => getComputedStyle(element).textAlign),
    ).not.toBe('left');
  });
});

test.describe('more contrast when asked for', () => {
  const white = 'rgb(255, 255, 255)';
  const black = 'rgb(0, 0, 0)';
  // Each entry holds the test's name, the media features to emulate and the colour expected of
  // both controls; the empty object emulates nothing.
  for (const [name, media, controls] of [
    ['no preference: the white controls as always', {}, white],
    [
      'prefers-contrast: more: dark controls on the tints where white reads below 4.5:1',
      { contrast: 'more' },
      black,
    ],
  ] as const) {
    test(name, async ({ context, baseURL }) => {
      await seedDeadlines(context, baseURL!, rows);
      const page = await context.newPage();
      // Set before the app opens, so the cards are first drawn under the preference.
      await page.emulateMedia(media);
      await page.clock.install({ time: now });
      const home = new HomePage(page);
      await home.open();
      await expect(home.cards).toHaveCount(3);
      // White is below 4.5:1 on every tint, red 500 (3.7:1) included.
      for (const [, title] of rows) {
        const card = home.card(title);
        await expect(card.getByRole('button', { name: en.FINISHED })).toHaveCSS('color', controls);
        await expect(card.getByRole('button', { name: `edit ${title}` })).toHaveCSS(
          'color',
          controls,
        );
      }
      // The tints themselves never change.
      await expect(home.card('Late one').getByRole('article')).toHaveCSS(
        'background-color',
        'rgb(244, 67, 54)',
      );
      await expect(home.card('Far away').getByRole('article')).toHaveCSS(
        'background-color',
        'rgb(255, 205, 210)',
      );
    });
  }
});
