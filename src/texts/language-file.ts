import type { LanguageSettings } from './languages';
import { localeName, type Locale } from './locale';
import type { TextTable } from './translate';

/**
 * Where a language's resource file lies among the packaged resources, for example
 * "lib/l10n/es.json": in the settings' folder, named by the language code alone when the settings
 * say so, else by the whole locale name ("es_ES.json").
 */
export function languageFilePath(
  locale: Locale,
  { path, useOnlyLangCode }: LanguageSettings,
): string {
  const fileName = useOnlyLangCode ? locale.languageCode : localeName(locale);
  return `${path}/${encodeURIComponent(fileName)}.json`;
}

/** The address the page fetches a language's resource file from, below the build's base path. */
export function languageFileUrl(locale: Locale, settings: LanguageSettings): string {
  return `${import.meta.env.BASE_URL}${languageFilePath(locale, settings)}`;
}

/**
 * Fetches and decodes one language's resource file. Fails when the file cannot be fetched, is
 * not JSON, or holds anything but a JSON object.
 */
export async function readLanguageFile(url: string): Promise<TextTable> {
  // Asking for JSON keeps a server's page fallback from answering a missing file with HTML.
  const response = await fetch(url, { headers: { Accept: 'application/json' } });
  if (!response.ok) {
    throw new Error(`Cannot load ${url}: ${response.status} ${response.statusText}`.trim());
  }
  let content: unknown;
  try {
    content = JSON.parse(await response.text());
  } catch (error) {
    throw new Error(`${url} is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  if (typeof content !== 'object' || content === null || Array.isArray(content)) {
    throw new Error(`${url} does not hold a JSON object`);
  }
  return content as TextTable;
}
