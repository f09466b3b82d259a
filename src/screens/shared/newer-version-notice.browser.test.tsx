/*
 * Draws the notice in a real browser, in English and Spanish, with a list of listeners standing in
 * for the engine's signal and a counter for the reload. Each test renders, fires the signal by
 * hand and looks at what the page shows. The root is shared with the cleanup, which takes it down
 * after each test.
 */
import { createTheme, ThemeProvider } from '@mui/material';
import { enUS, esES } from '@mui/material/locale';
import axe from 'axe-core';
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { installTexts } from '../../texts/testing/language-texts';
import { NewerVersionNotice } from './newer-version-notice';

let root: Root | undefined;
// React takes its tree down before the body is emptied, so no notice is left for the next test to
// find.
afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
});

/** The notice on a page, and the engine's signal it listens to, fired by `tell`. */
async function render(language: 'en' | 'es') {
  // Awaited before rendering, because the notice looks up its wording while it draws.
  const texts = await installTexts(language);
  const listeners: (() => void)[] = [];
  let reloads = 0;
  const host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  root.render(
    h(
      ThemeProvider,
      { theme: createTheme({}, language === 'es' ? esES : enUS) },
      h(NewerVersionNotice, {
        onNewerVersion: (listener) => listeners.push(listener),
        // Only counts the press; a real reload would take the running test page away.
        reload: () => reloads++,
      }),
    ),
  );
  // The notice subscribes in an effect, which runs some time after render returns; a signal fired
  // earlier would reach no listener.
  await expect.poll(() => listeners.length).toBe(1);
  return {
    texts,
    host,
    tell: () => listeners.forEach((listener) => listener()),
    reloads: () => reloads,
  };
}

describe('the notice of a newer version elsewhere', () => {
  it.each([
    ['en', 'Close'],
    ['es', 'Cerrar'],
  ] as const)('in %s says nothing until told, then offers RELOAD', async (language, close) => {
    const { texts, host, tell, reloads } = await render(language);
    // Gives a notice that wrongly starts open a frame to appear before its absence is checked.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(page.getByRole('status').elements()).toHaveLength(0);
    tell();
    await expect
      .element(page.getByRole('status'))
      .toHaveTextContent(texts['newerVersionElsewhere']!);
    // Read once it has grown in: halfway, its colours are not yet its own.
    const notice = page.getByRole('status').element() as HTMLElement;
    await expect.poll(() => getComputedStyle(notice).opacity).toBe('1');
    const { violations } = await axe.run(host);
    expect(violations.map((violation) => violation.id)).toEqual([]);
    await page.getByRole('button', { name: texts['RELOAD']! }).click();
    expect(reloads()).toBe(1);
    // The counted reload leaves the page standing, so the notice is still open. The close label
    // comes from the toolkit's locale in the theme, not from the app's texts.
    await expect.element(page.getByRole('button', { name: close })).toBeVisible();
  });

  it('once closed, stays away however often it is told again', async () => {
    const { texts, tell } = await render('en');
    tell();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.element(page.getByText(texts['newerVersionElsewhere']!)).not.toBeInTheDocument();
    // The listener is still subscribed, but the state is now closed, and only an unheard notice
    // turns to shown.
    tell();
    // Two frames: a notice drawn again would be in the page by then.
    for (let frame = 0; frame < 2; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    expect(page.getByText(texts['newerVersionElsewhere']!).elements()).toHaveLength(0);
  });
});
