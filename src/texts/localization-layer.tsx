import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { useEffect, useState, type ReactNode } from 'react';
import { takeLanguageLoad, type LoadedTexts } from './language-load';
import type { LanguageSettings } from './languages';
import type { Locale } from './locale';
import { LocalizationContext, type ActiveLocalization } from './localization-context';
import { LocalizationErrorPage } from './localization-error-page';
import { setActiveTexts, translate } from './translate';

/** The layer's settings (the app's are `languageSettings`) and the tree it builds once ready. */
export interface LocalizationProps extends LanguageSettings {
  readonly children: ReactNode;
}

type LoadState =
  | { readonly phase: 'loading' }
  | { readonly phase: 'ready'; readonly value: ActiveLocalization }
  | { readonly phase: 'failed'; readonly message: string };

/** Makes the loaded texts the active ones and describes the layer's ready state. */
function ready(
  { texts, builtin }: LoadedTexts,
  locale: Locale,
  supportedLocales: readonly Locale[],
): LoadState {
  setActiveTexts(texts, locale.languageCode);
  const textProviders = { lookup: translate, builtin };
  return { phase: 'ready', value: { locale, supportedLocales, textProviders } };
}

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
  // Start-up may have begun loading the file already; the layer then takes that load over.
  const [load] = useState(() =>
    takeLanguageLoad({ supportedLocales, path, fallbackLocale, useOnlyLangCode }),
  );
  const { locale } = load;
  // Ready from the first build when the texts arrived before the layer was built, as they do
  // while start-up waits for the database: no blank build and no extra turn before the app.
  const [state, setState] = useState<LoadState>(() => {
    const loaded = load.loaded();
    return loaded ? ready(loaded, locale, supportedLocales) : { phase: 'loading' };
  });
  const loading = state.phase === 'loading';

  useEffect(() => {
    if (!loading) return undefined;
    let current = true;
    Promise.all([load.texts, load.builtin]).then(
      ([texts, builtin]) => {
        if (current) setState(ready({ texts, builtin }, locale, supportedLocales));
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
  }, [load, locale, supportedLocales, loading]);

  if (state.phase === 'loading') return null;
  if (state.phase === 'failed') return <LocalizationErrorPage message={state.message} />;
  const { value } = state;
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
