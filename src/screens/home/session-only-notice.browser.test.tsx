import { createTheme, ThemeProvider } from '@mui/material';
import axe from 'axe-core';
import { enUS, esES } from '@mui/material/locale';
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { installTexts } from '../../texts/testing/language-texts';
import { translate } from '../../texts/translate';
import type * as NoticeModule from './session-only-notice';

// The module remembers a dismissal for the rest of the page load, so each case loads a fresh
// copy of it, as a new page load would.
let loads = 0;
async function freshNotice(): Promise<typeof NoticeModule.SessionOnlyNotice> {
  // Modules are cached by URL, so a new query string each time (`?load=1`, then `?load=2`) gives a
  // new instance whose `dismissed` starts out false.
  const url = `./session-only-notice.tsx?load=${++loads}`;
  return ((await import(/* @vite-ignore */ url)) as typeof NoticeModule).SessionOnlyNotice;
}

let root: Root | undefined;
afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
});

async function render(language: 'en' | 'es', sessionOnly: boolean) {
  await installTexts(language);
  const theme = createTheme({}, language === 'es' ? esES : enUS);
  const SessionOnlyNotice = await freshNotice();
  const host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  const draw = (only: boolean) =>
    root!.render(h(ThemeProvider, { theme }, h(SessionOnlyNotice, { sessionOnly: only })));
  draw(sessionOnly);
  return { host, draw };
}

describe('the private-window notice', () => {
  // The close button's name is the toolkit's own label, not one of the app's texts.
  it.each([
    ['en', 'Close'],
    ['es', 'Cerrar'],
  ] as const)(
    'in %s says so and closes with %j, for the rest of the page load',
    async (language, close) => {
      const { host, draw } = await render(language, true);
      const text = translate('sessionOnlyNotice');
      await expect.element(page.getByRole('status')).toHaveTextContent(text);
      const { violations } = await axe.run(host);
      expect(violations.map((violation) => violation.id)).toEqual([]);
      await page.getByRole('button', { name: close }).click();
      await expect.element(page.getByRole('status')).not.toBeInTheDocument();

      // The home page built again (back from another page) does not say it again.
      root!.unmount();
      root = createRoot(document.body.appendChild(document.createElement('div')));
      draw(true);
      await expect.element(page.getByRole('button', { name: close })).not.toBeInTheDocument();
      expect(page.getByText(text).elements()).toHaveLength(0);
    },
  );

  it('says nothing where the deadlines are kept', async () => {
    const { host } = await render('en', false);
    // `root.render` only schedules the work: without a wait, the host would be empty whatever the
    // component returned.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(host.childElementCount).toBe(0);
    expect(page.getByRole('status').elements()).toHaveLength(0);
  });
});
