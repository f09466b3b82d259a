import { makeLocale } from './locale';

/**
 * The languages of the app: English and Spanish, English first and as the fallback, texts in
 * "lib/l10n" named by language code alone.
 */
export const languageSettings = {
  supportedLocales: [makeLocale('en'), makeLocale('es')],
  path: 'lib/l10n',
  fallbackLocale: makeLocale('en'),
  useOnlyLangCode: true,
} as const;
