/*
 * Renders the real localization layer in a browser around a small probe and checks that one stored
 * language code reaches the app's own text, the date picker's labels and the core components'
 * labels. Each case stores the code, mounts the layer, then waits for the texts to appear. The
 * mounted root is shared with the clean-up, which also removes the stored code.
 */
import { Alert, ThemeProvider } from '@mui/material';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { buildTheme } from './theme';
import { languages, languageSettings } from '../texts/languages';
import { Localization } from '../texts/localization-layer';
import { useLocalization } from '../texts/localization-context';
import { languageTexts } from '../texts/testing/language-texts';
import { translate } from '../texts/translate';

let root: Root | undefined;

afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
  // The stored language outlives the page's elements, so without this the next test would start
  // with it.
  localStorage.removeItem('locale');
});

/** Shows our own text and the toolkit's labels, as a root below the layer would. */
function Probe() {
  const { locale, supportedLocales, textProviders } = useLocalization();
  // The toolkit's core labels travel in the theme, so it is built here from the active language's
  // texts.
  const theme = buildTheme('standard', textProviders.builtin);
  return h(
    ThemeProvider,
    { theme },
    h('p', { 'data-testid': 'ours' }, translate('About')),
    h(
      'p',
      { 'data-testid': 'locale' },
      [locale, ...supportedLocales].map((l) => l.languageCode).join(' '),
    ),
    h(DateCalendar, { defaultValue: new Date(2030, 0, 15) }),
    h(Alert, { onClose: () => {} }, 'Saved'),
  );
}

function renderLayer() {
  root = createRoot(document.body.appendChild(document.createElement('div')));
  root.render(h(Localization, { ...languageSettings, children: h(Probe) }));
}

/** The active language, then every language of the table, as the probe lists them. */
const localeLine = (active: string) => [active, ...languages.map(({ code }) => code)].join(' ');

describe('the toolkit speaks the active language too', () => {
  // The month heading and "Previous month" come from the calendar, "Close" from the alert. Months
  // count from 0 in the probe's date, so (2030, 0, 15) shows January.
  it.each([
    ['en', 'January 2030', 'Previous month', 'Close'],
    ['es', 'enero 2030', 'Mes anterior', 'Cerrar'],
  ])('%s', async (stored, month, previous, close) => {
    // Stored before the layer is rendered, so that it is there when the layer starts.
    localStorage.setItem('locale', stored);
    renderLayer();
    const ours = (await languageTexts(stored)).About;
    await expect.element(page.getByTestId('ours')).toHaveTextContent(ours);
    // For "es" the line is "es" followed by every code of the table in the table's order.
    await expect.element(page.getByTestId('locale')).toHaveTextContent(localeLine(stored));
    await expect.element(page.getByText(month)).toBeVisible();
    await expect.element(page.getByRole('button', { name: previous })).toBeVisible();
    await expect.element(page.getByRole('button', { name: close })).toBeVisible();
  });
});
