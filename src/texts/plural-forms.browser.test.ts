import { afterEach, describe, expect, it } from 'vitest';
import { languages } from './languages';
import { installTexts } from './testing/language-texts';
import { setActiveTexts, translateCount } from './translate';
import type { CountKey, LanguageFile } from './text-key';

const codes = languages.map(({ code }) => code);

/** The members of a resource file that hold a form per plural category. */
function countTexts(texts: LanguageFile): [CountKey, Record<string, string>][] {
  return Object.entries(texts)
    .filter(([, value]) => typeof value === 'object')
    .map(([key, forms]) => [key as CountKey, forms as Record<string, string>]);
}

afterEach(() => setActiveTexts({}, 'en'));

// The files are checked against Node's plural rules beside them; the page counts by the
// browser's, which come with its own copy of the Unicode data and may differ.
describe.each(codes)('the count texts in %s, by Chromium’s plural rules', (language) => {
  const rules = new Intl.PluralRules(language);

  it('have a form for exactly each category Chromium names', async () => {
    const categories = [...rules.resolvedOptions().pluralCategories].sort();
    const counted = countTexts(await installTexts(language));
    expect(counted.length).toBeGreaterThan(0);
    for (const [key, forms] of counted) expect(Object.keys(forms).sort(), key).toEqual(categories);
  });

  it('show each count of 0, 1, 2, 21 and a million in the form of its category', async () => {
    for (const [key, forms] of countTexts(await installTexts(language))) {
      for (const count of [0, 1, 2, 21, 1_000_000]) {
        const form = forms[rules.select(count)] ?? '';
        expect(translateCount(key, count), `${key} ${count}`).toBe(
          form.replace('{}', String(count)),
        );
      }
    }
  });
});
