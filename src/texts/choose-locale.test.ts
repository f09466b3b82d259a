/*
 * Checks how the language of a run is picked from a stored choice, a device locale name and the
 * supported list, and how a locale name is split into its parts. Both tables pass literal values
 * to pure functions, so neither the page's storage nor the device's own setting affects the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { chooseLocale } from './choose-locale';
import { makeLocale, parseLocale, type Locale } from './locale';

const supported = [makeLocale('en'), makeLocale('es')];
const fallback = makeLocale('en');

describe('chooseLocale', () => {
  // Only a device name goes through `underscoredLocaleName`: "es-MX" becomes "es_MX", whose
  // language code "es" finds the supported Spanish. A stored "es-MX" is parsed directly, has no
  // "_" to split at, and so stays one language code.
  it.each<[string, string | undefined, string, Locale]>([
    ['a Spanish device in Spain', undefined, 'es_ES', makeLocale('es')],
    ['a Spanish browser in Mexico', undefined, 'es-MX', makeLocale('es')],
    ['a bare Spanish browser', undefined, 'es', makeLocale('es')],
    ['an English device', undefined, 'en_US', makeLocale('en')],
    ['an English browser', undefined, 'en-GB', makeLocale('en')],
    ['a German device', undefined, 'de_DE', makeLocale('en')],
    ['a device with no locale', undefined, '', makeLocale('en')],
    ['a three-letter code, whose hyphen is not read as "_"', undefined, 'ast-ES', makeLocale('en')],
    ['stored "es" on an English device', 'es', 'en_US', makeLocale('es')],
    ['stored "es_ES", kept with its region', 'es_ES', 'en-US', makeLocale('es', 'ES')],
    ['stored "fr", unsupported but kept', 'fr', 'es-ES', makeLocale('fr')],
    ['stored "es-MX", taken as written', 'es-MX', 'en-US', makeLocale('es-MX')],
  ])('%s', (_case, stored, device, expected) => {
    expect(chooseLocale({ stored, device, supported, fallback })).toEqual(expected);
  });

  it('answers with the supported locale itself, so a region on the device is not carried over', () => {
    const chosen = chooseLocale({ stored: undefined, device: 'es-AR', supported, fallback });
    expect(chosen).toBe(supported[1]);
  });
});

describe('parseLocale', () => {
  // Four parts match neither split rule, so "a_b_c_d" stays whole as the language; the empty text
  // splits into one part and ends the same way.
  it.each<[string, Locale]>([
    ['es', makeLocale('es')],
    ['es_ES', makeLocale('es', 'ES')],
    ['zh_Hant_TW', makeLocale('zh', 'TW', 'Hant')],
    ['a_b_c_d', makeLocale('a_b_c_d')],
    ['', makeLocale('')],
  ])('"%s"', (text, expected) => {
    expect(parseLocale(text)).toEqual(expected);
  });
});
