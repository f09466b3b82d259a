import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { deviceLocaleName } from '../platform/device-locale';
import { readPreference } from '../platform/preferences';
import { builtinTextsFor } from './builtin-texts';
import { chooseLocale } from './choose-locale';
import { loadTexts } from './load-texts';
import { localeName, type Locale } from './locale';
import { LocalizationContext, type ActiveLocalization } from './localization-context';
import { LocalizationErrorPage } from './localization-error-page';
import { setActiveTexts, translate } from './translate';

export interface LocalizationProps {
  /** The languages the app has texts for, in order of preference. */
  readonly supportedLocales: readonly Locale[];
  /** The folder of the resource files among the packaged resources, for example "lib/l10n". */
  readonly path: string;
  /** The language used when the device's language is not supported. */
  readonly fallbackLocale: Locale;
  /** Name resource files by language code alone ("es.json"), ignoring region and script. */
  readonly useOnlyLangCode: boolean;
  readonly children: ReactNode;
}

/** The preferences key of a stored language choice. It is only ever read. */
const storedLocaleKey = 'locale';

type LoadState =
  | { readonly phase: 'loading' }
  | { readonly phase: 'ready' }
  | { readonly phase: 'failed'; readonly message: string };

/**
 * Chooses the language once, loads its texts, and only then builds its child, with the pickers'
 * labels and date formats in that language; the core components' labels reach the theme through
 * the context.
 * Blank while loading; an error page instead of the app when the texts cannot be loaded.
 */
export function Localization({
  supportedLocales,
  path,
  fallbackLocale,
  useOnlyLangCode,
  children,
}: LocalizationProps) {
  // Chosen at the first build and kept: the language does not follow the device during a run.
  const [locale] = useState(() =>
    chooseLocale({
      stored: readPreference(storedLocaleKey),
      device: deviceLocaleName(),
      supported: supportedLocales,
      fallback: fallbackLocale,
    }),
  );
  const [state, setState] = useState<LoadState>({ phase: 'loading' });
  const fileName = useOnlyLangCode ? locale.languageCode : localeName(locale);
  const url = `${import.meta.env.BASE_URL}${path}/${encodeURIComponent(fileName)}.json`;

  useEffect(() => {
    let current = true;
    loadTexts(url).then(
      (texts) => {
        if (!current) return;
        setActiveTexts(texts);
        setState({ phase: 'ready' });
      },
      (error: unknown) => {
        if (!current) return;
        console.error(error);
        setState({
          phase: 'failed',
          message: error instanceof Error ? error.message : String(error),
        });
      },
    );
    return () => {
      current = false;
    };
  }, [url]);

  const value = useMemo<ActiveLocalization>(
    () => ({
      locale,
      supportedLocales,
      textProviders: { lookup: translate, builtin: builtinTextsFor(locale) },
    }),
    [locale, supportedLocales],
  );

  if (state.phase === 'loading') return null;
  if (state.phase === 'failed') return <LocalizationErrorPage message={state.message} />;
  return (
    <LocalizationContext.Provider value={value}>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={value.textProviders.builtin.dates}
        localeText={value.textProviders.builtin.pickers}
      >
        {children}
      </LocalizationProvider>
    </LocalizationContext.Provider>
  );
}
