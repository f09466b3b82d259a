import { afterEach, describe, expect, it } from 'vitest';
import { prefetchLanguage, takeLanguageLoad } from './language-load';
import { languageSettings } from './languages';
import { languageTexts } from './testing/language-texts';

afterEach(() => {
  localStorage.removeItem('locale');
  // Whatever a case left waiting is taken, so that the next case starts clean.
  takeLanguageLoad(languageSettings);
});

describe('the language load started before the localization layer', () => {
  it('is taken over by the layer, once, when it makes the same choice', async () => {
    const fetches = () =>
      performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/es.json'))
        .length;
    const spanish = await languageTexts('es');
    performance.clearResourceTimings();
    localStorage.setItem('locale', 'es');
    prefetchLanguage(languageSettings);
    const first = takeLanguageLoad(languageSettings);
    expect(first.url).toMatch(/\/lib\/l10n\/es\.json$/);
    await expect(first.texts).resolves.toEqual(spanish);
    await expect(first.builtin).resolves.toMatchObject({ navigation: { back: 'Atrás' } });
    expect(fetches()).toBe(1);
    // A load is handed out only once: the next one asks again.
    const second = takeLanguageLoad(languageSettings);
    await second.texts;
    expect(fetches()).toBe(2);
  });

  it('is dropped when the stored choice changed meanwhile', async () => {
    prefetchLanguage(languageSettings);
    localStorage.setItem('locale', 'es');
    const load = takeLanguageLoad(languageSettings);
    expect(load.locale.languageCode).toBe('es');
    await expect(load.texts).resolves.toEqual(await languageTexts('es'));
  });

  it('keeps a failed file for the layer to report, not as an unhandled rejection', async () => {
    localStorage.setItem('locale', 'zz');
    performance.clearResourceTimings();
    const { url } = prefetchLanguage(languageSettings);
    // Nothing takes it until the file has come back missing, as at start-up while the database
    // opens; a turn later, a rejection nobody handled would have been reported.
    const answered = () => performance.getEntriesByName(new URL(url, location.href).href);
    await expect.poll(() => answered().length).toBe(1);
    await new Promise((turn) => setTimeout(turn, 0));
    const load = takeLanguageLoad(languageSettings);
    await expect(load.texts).rejects.toThrow(/zz\.json/);
    await expect(load.builtin).resolves.toMatchObject({ navigation: { back: 'Back' } });
  });
});
