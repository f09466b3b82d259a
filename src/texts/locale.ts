/** A language, optionally with a script and a region. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export function makeLocale(
  languageCode: string,
  countryCode?: string,
  scriptCode?: string,
): Locale {
  return {
    languageCode,
    ...(scriptCode === undefined ? {} : { scriptCode }),
    ...(countryCode === undefined ? {} : { countryCode }),
  };
}

/**
 * Reads a locale name split at "_": two parts are language and region, three are language,
 * script and region; any other count makes the whole text the language.
 */
export function parseLocale(text: string): Locale {
  const parts = text.split('_');
  if (parts.length === 2) return makeLocale(parts[0] ?? '', parts[1]);
  if (parts.length === 3) return makeLocale(parts[0] ?? '', parts[2], parts[1]);
  return makeLocale(text);
}

/**
 * Browsers name locales with hyphens ("es-MX"); the locale names this app parses use "_". A "-"
 * right after a two-letter language code is read as "_", so "es-MX" counts as "es_MX".
 */
export function underscoredLocaleName(name: string): string {
  return /^[A-Za-z]{2}-/.test(name) ? `${name.slice(0, 2)}_${name.slice(3)}` : name;
}

/** The locale as a language tag for the page's `lang` attribute, for example "es-ES". */
export function languageTag(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part) => part !== undefined && part !== '')
    .join('-');
}

/** The locale's name with "_" between its parts, for example "es_ES". */
export function localeName(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part) => part !== undefined && part !== '')
    .join('_');
}
