import { deviceLocaleName } from '../platform/device-locale';
import { readPreference } from '../platform/preferences';
import type { LanguageSettings } from './languages';
import { parseLocale, underscoredLocaleName, type Locale } from './locale';

/** What the choice of language depends on. */
export interface LocaleChoiceInput {
  /** The text stored under the preferences key "locale", if any. */
  readonly stored: string | undefined;
  /** The device's locale name, for example "es-MX" or "en_US". */
  readonly device: string;
  readonly supported: readonly Locale[];
  readonly fallback: Locale;
}

/**
 * The language of this run. A stored choice wins exactly as parsed, even when no supported
 * language matches it (its resource file then fails to load, which shows the error page). Else
 * the first supported language with the device's language code, else the fallback.
 */
export function chooseLocale({ stored, device, supported, fallback }: LocaleChoiceInput): Locale {
  if (stored !== undefined) return parseLocale(stored);
  const { languageCode } = parseLocale(underscoredLocaleName(device));
  return supported.find((locale) => locale.languageCode === languageCode) ?? fallback;
}

/** The preferences key of a stored language choice. It is only ever read. */
const storedLocaleKey = 'locale';

/** `chooseLocale` over what this page holds now: its stored choice and the device's locale. */
export function chooseRunLocale(settings: LanguageSettings): Locale {
  return chooseLocale({
    stored: readPreference(storedLocaleKey),
    device: deviceLocaleName(),
    supported: settings.supportedLocales,
    fallback: settings.fallbackLocale,
  });
}
