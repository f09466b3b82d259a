import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefetchLanguage, takeLanguageLoad } from './language-load';
import { languages, languageSettings } from './languages';
import { languageTexts } from './testing/language-texts';
import { Localization } from './localization-layer';
import { translate, translateCount } from './translate';

let root: Root | undefined;

afterEach(() => {
  // Unmounting runs the layer's effect cleanup, so texts arriving late no longer set its state.
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
  localStorage.removeItem('locale');
  // Whatever a case left waiting is taken, so that the next case starts clean.
  takeLanguageLoad(languageSettings);
});

function Child() {
  return h('p', { 'data-testid': 'child' }, translate('About'));
}

/** Builds the layer once, synchronously, and answers what that first build put on the page. */
function firstBuild(): string {
  const container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  // Without `flushSync` React would only schedule the render, and the container would still be
  // empty when read below.
  flushSync(() => root!.render(h(Localization, { ...languageSettings, children: h(Child) })));
  return container.textContent ?? '';
}

const fetched = (name: string) =>
  performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(`/${name}`));

describe('the first build of the localization layer', () => {
  it.each(languages.map(({ code }) => code))(
    'shows the app at once when the %s texts arrived before it',
    async (stored) => {
      const texts = await languageTexts(stored);
      localStorage.setItem('locale', stored);
      performance.clearResourceTimings();
      const load = prefetchLanguage(languageSettings);
      await vi.waitFor(() => expect(fetched(`${stored}.json`)).toBe(true));
      // The toolkit's texts and the decoding of the file finish some turns later.
      await vi.waitFor(() => expect(load.loaded()).toBeDefined());
      expect(firstBuild()).toBe(texts.About);
    },
  );

  it('is blank while the texts are still on their way, then shows the app', async () => {
    const { About } = await languageTexts('es');
    localStorage.setItem('locale', 'es');
    expect(firstBuild()).toBe('');
    await vi.waitFor(() =>
      expect(document.querySelector('[data-testid="child"]')?.textContent).toBe(About),
    );
  });
});

describe('the counts below the localization layer', () => {
  function Counts() {
    return h('p', { 'data-testid': 'counts' }, translateCount('dueDays', 1_000_000));
  }

  // Of the counts that tell the languages' rules apart, only a million does between English and
  // Spanish: the layer must hand the rules of the language it loaded to the lookup.
  it.each(languages.map(({ code }) => code))('count by the rules of %s', async (stored) => {
    const forms = (await languageTexts(stored)).dueDays as Readonly<Record<string, string>>;
    const form = forms[new Intl.PluralRules(stored).select(1_000_000)] ?? '';
    localStorage.setItem('locale', stored);
    root = createRoot(document.body.appendChild(document.createElement('div')));
    root.render(h(Localization, { ...languageSettings, children: h(Counts) }));
    await vi.waitFor(() =>
      expect(document.querySelector('[data-testid="counts"]')?.textContent).toBe(
        form.replace('{}', '1000000'),
      ),
    );
  });
});
