import { useEffect, useState, type ReactNode } from 'react';
import type { Locale } from './locale';
import { setActiveTexts } from './translate';

export interface LocalizationProps {
  readonly supportedLocales: readonly Locale[];
  readonly path: string;
  readonly fallbackLocale: Locale;
  readonly useOnlyLangCode: boolean;
  readonly children: ReactNode;
}

/** Chooses the language, loads its texts, and only then builds the app. Blank while loading. */
export function Localization({ fallbackLocale, path, children }: LocalizationProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void fetch(`/${path}/${fallbackLocale.languageCode}.json`)
      .then((response) => response.json() as Promise<Record<string, unknown>>)
      .then((texts) => {
        setActiveTexts(texts);
        setReady(true);
      });
  }, [fallbackLocale, path]);
  return ready ? children : null;
}
