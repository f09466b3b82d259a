import type { BuiltinTexts } from './builtin-texts';
import { chooseRunLocale } from './choose-locale';
import { languageFileUrl, readLanguageFile } from './language-file';
import { loadBuiltinTexts, type LanguageSettings } from './languages';
import { localeName, type Locale } from './locale';
import type { TextTable } from './translate';

/** The language of this run and the loading of its texts, ours and the toolkit's. */
export interface LanguageLoad {
  readonly locale: Locale;
  readonly url: string;
  readonly texts: Promise<TextTable>;
  readonly builtin: Promise<BuiltinTexts>;
  /** Both, once both have arrived: a layer built after that need not wait a turn for them. */
  readonly loaded: () => LoadedTexts | undefined;
}

export interface LoadedTexts {
  readonly texts: TextTable;
  readonly builtin: BuiltinTexts;
}

/** The language of this run, from the stored choice and the device, and its resource file. */
function chooseLanguage(settings: LanguageSettings): { locale: Locale; url: string } {
  const locale = chooseRunLocale(settings);
  return { locale, url: languageFileUrl(locale, settings) };
}

function startLoad({ locale, url }: { locale: Locale; url: string }): LanguageLoad {
  const builtin = loadBuiltinTexts(locale);
  const texts = readLanguageFile(url);
  let loaded: LoadedTexts | undefined;
  // Whoever takes the load reports its failure; until then it must not count as unhandled.
  Promise.all([texts, builtin]).then(
    ([table, toolkit]) => (loaded = { texts: table, builtin: toolkit }),
    () => {},
  );
  return { locale, url, texts, builtin, loaded: () => loaded };
}

let early: LanguageLoad | undefined;

/**
 * Starts loading the texts before the localization layer exists, so that the file arrives while
 * the database opens. The layer takes the load over when it makes the same choice.
 */
export function prefetchLanguage(settings: LanguageSettings): LanguageLoad {
  early = startLoad(chooseLanguage(settings));
  return early;
}

/** The load started early for the same choice (handed out once), or a new one. */
export function takeLanguageLoad(settings: LanguageSettings): LanguageLoad {
  const choice = chooseLanguage(settings);
  const waiting = early;
  early = undefined;
  return waiting &&
    waiting.url === choice.url &&
    localeName(waiting.locale) === localeName(choice.locale)
    ? waiting
    : startLoad(choice);
}
