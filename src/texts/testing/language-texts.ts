import { languageFileUrl, readLanguageFile } from '../language-file';
import { languageSettings } from '../languages';
import { makeLocale } from '../locale';
import type { LanguageFile } from '../text-key';
import { setActiveTexts } from '../translate';

const loaded = new Map<string, Promise<LanguageFile>>();

/**
 * The resource file of `language` ("en", "es"), fetched from where the app fetches it, for a
 * browser test that wants a text as the app shows it rather than a wording of its own.
 */
export function languageTexts(language: string): Promise<LanguageFile> {
  let texts = loaded.get(language);
  if (texts === undefined) {
    const url = languageFileUrl(makeLocale(language), languageSettings);
    texts = readLanguageFile(url) as Promise<LanguageFile>;
    loaded.set(language, texts);
  }
  return texts;
}

/**
 * Makes `language`'s texts and plural rules the active ones, as the localization layer does;
 * `translate` and `translateCount` then answer what the app shows in that language.
 */
export async function installTexts(language: string): Promise<LanguageFile> {
  const texts = await languageTexts(language);
  setActiveTexts(texts, language);
  return texts;
}
