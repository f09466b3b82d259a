import type { BuiltinTexts } from './builtin-texts';
import { makeLocale, type Locale } from './locale';

/** One language the app speaks. */
export interface Language {
  /** The language code alone, with no region or script; it also names the resource file. */
  readonly code: string;
  /**
   * The toolkit's labels and date formats in this language. Loaded, not imported: each language
   * is a chunk of its own, so a start in one never loads another's tables (the toolkit's Spanish
   * table builds a number format as it loads), and start-up can begin loading before the
   * toolkit's code has arrived.
   */
  readonly builtinTexts: () => Promise<BuiltinTexts>;
}

/**
 * The languages of the app, in order of preference; the first is the fallback. A language is a
 * row here, its resource file `lib/l10n/<code>.json` (see `languageFilePath`) and the module of
 * its toolkit texts, `builtin-texts-<code>.ts`. That module is what keeps the language a chunk of
 * its own: the toolkit offers its tables through one index only, and two rows loading that index
 * would share one chunk, the tables of both languages in it.
 */
export const languages = [
  {
    code: 'en',
    builtinTexts: async () => (await import('./builtin-texts-en')).englishBuiltinTexts,
  },
  {
    code: 'es',
    builtinTexts: async () => (await import('./builtin-texts-es')).spanishBuiltinTexts,
  },
] as const satisfies readonly [Language, ...Language[]];

/** The settings of the localization layer, which decide the language and the file it loads. */
export interface LanguageSettings {
  /** The languages the app has texts for, in order of preference. */
  readonly supportedLocales: readonly Locale[];
  /** The folder of the resource files among the packaged resources, for example "lib/l10n". */
  readonly path: string;
  /** The language used when the device's language is not supported. */
  readonly fallbackLocale: Locale;
  /** Name resource files by language code alone ("es.json"), ignoring region and script. */
  readonly useOnlyLangCode: boolean;
}

/** The app's settings: the table's languages, its first as the fallback, texts in "lib/l10n". */
export const languageSettings: LanguageSettings = {
  supportedLocales: languages.map(({ code }) => makeLocale(code)),
  path: 'lib/l10n',
  // A locale value of its own, equal to the first supported one.
  fallbackLocale: makeLocale(languages[0].code),
  useOnlyLangCode: true,
};

/**
 * Loads the toolkit's texts for a locale by its language code. A language without a row (a
 * stored choice the app has no file for) gets the fallback's: its own file fails to load anyway.
 */
export function loadBuiltinTexts(locale: Locale): Promise<BuiltinTexts> {
  const language: Language =
    languages.find(({ code }) => code === locale.languageCode) ?? languages[0];
  return language.builtinTexts();
}
