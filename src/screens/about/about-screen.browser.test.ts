/*
 * Mounts the About page in a real browser and checks its texts per language and edition, its pixel
 * geometry, and its scrolling in a short window. Each test goes through showAbout, which installs
 * a language, renders the page and waits for it, so that measuring can start at once. Expected
 * texts come from the same translate call the page uses and therefore follow the installed
 * language. The shared root lets the cleanup unmount whatever the test mounted.
 */
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { appTitleKey, appVersion, Edition } from '../../edition/edition';
import { NavigatorHost } from '../../platform/navigation/navigator';
import { installTexts } from '../../texts/testing/language-texts';
import { translate } from '../../texts/translate';
import { AboutScreen } from './about-screen';

let root: Root | undefined;

// The scrolling test shrinks the window to 320 pixels high, so the size is set again before each
// test.
beforeEach(async () => {
  await page.viewport(390, 844);
});

afterEach(() => {
  // React takes down its own tree before the container is removed. The optional call covers a test
  // that failed before it had a root, and the font size reset undoes the 200% of the size test.
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
  document.documentElement.style.fontSize = '';
});

/**
 * The texts must be in place before rendering, because the page calls translate as it renders.
 * React may commit after render returns, so the wait for the level 2 heading lets callers read
 * elements directly.
 */
async function showAbout(language: 'en' | 'es', edition: number) {
  await installTexts(language);
  root = createRoot(document.body.appendChild(document.createElement('div')));
  root.render(h(NavigatorHost, { home: h(AboutScreen, { edition }) }));
  await expect.element(page.getByRole('heading', { level: 2 })).toBeVisible();
}

const box = (element: Element) => element.getBoundingClientRect();
const style = (element: Element) => getComputedStyle(element);
const main = () => page.getByRole('main').element();

describe('the About page', () => {
  it.each([
    ['en', Edition.Free],
    ['en', Edition.Pro],
    ['en', Edition.Debug],
    ['es', Edition.Free],
    ['es', Edition.Pro],
  ] as const)(
    '%s, edition %i: app bar, the edition’s title, the version and the description',
    async (language, edition) => {
      await showAbout(language, edition);
      await expect
        .element(page.getByRole('heading', { level: 1 }))
        .toHaveTextContent(translate('About'));
      await expect
        .element(page.getByRole('heading', { level: 2 }))
        .toHaveTextContent(translate(appTitleKey(edition)));
      const version = translate('Version', [appVersion]);
      // Page and test share translate, so comparing the two alone would accept whatever it
      // returns; this literal pins the version number itself.
      expect(version).toContain('v1.0.1');
      await expect.element(page.getByText(version, { exact: true })).toBeVisible();
      await expect.element(page.getByText(translate('Description'), { exact: true })).toBeVisible();
    },
  );

  it('draws the disc, the texts and the divider at their sizes, whatever the root font size', async () => {
    await showAbout('en', Edition.Free);
    // A reader who doubles the browser's font size doubles rem; these texts must not follow.
    document.documentElement.style.fontSize = '200%';
    // An empty alt takes the icon out of the image role, so it is found by its tag.
    const image = main().querySelector('img')!;
    const disc = image.parentElement!;
    const title = page.getByRole('heading', { level: 2 }).element();
    const version = page.getByText(translate('Version', [appVersion])).element();
    const description = page.getByText(translate('Description')).element();
    const divider = main().querySelector('hr')!;
    // The underscore keeps the imported page usable: a local of the same name would shadow it in
    // the whole function, the lines above included.
    const page_ = box(main());

    expect([box(disc).width, box(disc).height]).toEqual([144, 144]);
    expect(box(disc).top - page_.top).toBe(24);
    // 72 is half the disc's 144. Zero digits of precision accept a difference below half a pixel.
    expect(box(disc).left + 72).toBeCloseTo(page_.left + page_.width / 2, 0);
    expect(style(disc).backgroundColor).toBe('rgb(0, 249, 193)');
    expect(style(disc).borderRadius).toBe('50%');
    expect(style(disc).overflow).toBe('hidden');
    expect([box(image).width, box(image).height, style(image).objectFit]).toEqual([
      144,
      144,
      'fill',
    ]);
    expect(new URL(image.src).pathname).toBe('/lib/drawable/ic_launcher_foreground.png');
    // The value is false until the image has loaded, so the poll waits; then it is the file's own
    // width, three times the 144 it is drawn at.
    await expect.poll(() => image.complete && image.naturalWidth).toBe(432);

    expect(box(title).top - box(disc).bottom).toBe(24);
    // With body text at 16px the title is 2 × 16 = 32, and the description further down is 1.25 ×
    // 16 = 20.
    expect([style(title).fontSize, style(title).fontWeight]).toEqual(['32px', '700']);
    expect(style(version).fontSize).toBe('16px');
    expect(box(version).top - box(title).bottom).toBe(8);
    // The wrapper's padding puts 7.5px on either side of the 1px line: 16px from version to
    // description.
    expect(box(divider).top - box(version).bottom).toBe(7.5);
    expect(box(description).top - box(divider).bottom).toBe(7.5);
    expect([box(divider).left - page_.left, page_.right - box(divider).right]).toEqual([8, 8]);
    expect([box(divider).height, style(divider).borderBottomColor]).toEqual([
      1,
      'rgb(158, 158, 158)',
    ]);
    expect([style(description).fontSize, style(description).textAlign]).toEqual(['20px', 'center']);
    expect([style(description).paddingLeft, style(description).paddingRight]).toEqual([
      '16px',
      '16px',
    ]);
  });

  it('scrolls its body when the content is taller than the page, under a fixed app bar', async () => {
    await page.viewport(390, 320);
    await showAbout('en', Edition.Free);
    const description = page.getByText(translate('Description')).element();
    const body = main().firstElementChild!;
    const appBar = page.getByRole('heading', { level: 1 }).element();
    // The text has to start below the window's edge, or the check after scrolling would pass
    // without any movement.
    expect(box(description).bottom).toBeGreaterThan(innerHeight);
    expect(style(body).overflowY).toBe('auto');
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);

    // This is more than the largest possible offset; the browser clamps it to the end.
    body.scrollTop = body.scrollHeight;
    await expect.poll(() => box(description).bottom).toBeLessThanOrEqual(innerHeight);
    // Only the body moves: the window itself never scrolls, so the app bar stays in place.
    expect(document.documentElement.scrollHeight).toBe(innerHeight);
    expect(box(appBar).top).toBeGreaterThanOrEqual(0);
  });
});
