/*
 * Holds the language table to what depends on it: the layer's settings, the resource files on disk
 * and the toolkit texts that each row loads. Most cases are generated from the table itself, so a
 * new row is covered as soon as it is added. The disk check reads the real folder, which is why
 * this test needs Node's file functions.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { languageFilePath } from './language-file';
import { languages, languageSettings, loadBuiltinTexts } from './languages';
import { makeLocale } from './locale';

const codes = languages.map(({ code }) => code);
const [fallback, ...others] = languages;

describe('the language table', () => {
  it('starts with English, the fallback, and holds Spanish, each code once', () => {
    expect(codes[0]).toBe('en');
    expect(codes).toContain('es');
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each(codes)('"%s" is a language code alone, with no region or script', (code) => {
    // `loadBuiltinTexts` compares this code exactly with a locale's language code, so a row
    // "es-ES" would never match a locale parsed from "es_ES".
    expect(code).toMatch(/^[a-z]{2,3}$/);
  });

  it('is what the localization layer is given: its languages in order, the first as fallback', () => {
    expect(languageSettings.supportedLocales).toEqual(codes.map((code) => makeLocale(code)));
    expect(languageSettings.fallbackLocale).toEqual(makeLocale('en'));
    // A locale value of its own, equal to the first supported one.
    expect(languageSettings.fallbackLocale).not.toBe(languageSettings.supportedLocales[0]);
    expect(languageSettings).toMatchObject({ path: 'lib/l10n', useOnlyLangCode: true });
  });

  it('has a resource file for each language in lib/l10n, and lib/l10n holds no other', () => {
    // Listing the folder makes the comparison work both ways: a row without a file fails, and so
    // does a file without a row.
    const shipped = readdirSync(join(import.meta.dirname, '..', '..', 'lib', 'l10n'))
      .filter((name) => name.endsWith('.json'))
      .map((name) => `lib/l10n/${name}`);
    const expected = codes.map((code) => languageFilePath(makeLocale(code), languageSettings));
    // The folder's order need not be the table's, so both lists are sorted before comparing.
    expect(shipped.sort()).toEqual(expected.sort());
  });
});

describe("each language's toolkit texts", () => {
  it.each(codes)('are in "%s": its date formats, and a back label', async (code) => {
    const row = languages.find((language) => language.code === code)!;
    const texts = await row.builtinTexts();
    // The date library's code may carry a region: "en-US" is cut to "en" before comparing.
    expect(texts.dates.code?.split('-')[0]).toBe(code);
    expect(texts.navigation.back).toMatch(/\S/);
  });

  // A row that loads another language's module would pass for that language above only by its
  // date formats; every label table differs from the fallback's too.
  it.each(others.map(({ code }) => code))('in "%s" are not the fallback’s', async (code) => {
    const row = languages.find((language) => language.code === code)!;
    const [texts, english] = await Promise.all([row.builtinTexts(), fallback.builtinTexts()]);
    expect(texts.components).not.toEqual(english.components);
    // An empty picker table means the toolkit's English labels, which is right for the fallback
    // alone.
    expect(Object.keys(texts.pickers).length).toBeGreaterThan(0);
    expect(texts.pickers).not.toEqual(english.pickers);
    expect(texts.navigation.back).not.toBe(english.navigation.back);
  });

  // The last row passes "es-MX" as the whole language code, so it equals no row's code and gets
  // English, while `makeLocale('es', 'MX')` keeps "es" apart and gets Spanish.
  it.each([
    ['a language of the table, with a region', makeLocale('es', 'MX'), 'es'],
    ['a language of the table, with a script', makeLocale('es', undefined, 'Latn'), 'es'],
    ['English with a region', makeLocale('en', 'GB'), 'en'],
    ['a language with no row, as a stored choice may name', makeLocale('zz'), 'en'],
    ['a name that is no language', makeLocale('es-MX'), 'en'],
  ])('for %s are those of its language code', async (_case, locale, code) => {
    const row = languages.find((language) => language.code === code)!;
    // Identity holds because importing the same module again yields the same exported object.
    await expect(loadBuiltinTexts(locale)).resolves.toBe(await row.builtinTexts());
  });
});
