import { createContext, useContext } from 'react';
import type { BuiltinTexts } from './builtin-texts';
import { englishBuiltinTexts } from './builtin-texts-en';
import type { Locale } from './locale';
import type { translate } from './translate';

/** The text providers, in the order they are asked: our own lookup, then the toolkit's texts. */
export interface TextProviders {
  readonly lookup: typeof translate;
  readonly builtin: BuiltinTexts;
}

/** What the localization layer tells the tree below it once the texts are loaded. */
export interface ActiveLocalization {
  readonly locale: Locale;
  readonly supportedLocales: readonly Locale[];
  readonly textProviders: TextProviders;
}

export const LocalizationContext = createContext<ActiveLocalization | null>(null);

/** The active language and its text providers; only valid below the localization layer. */
export function useLocalization(): ActiveLocalization {
  const localization = useContext(LocalizationContext);
  if (!localization) throw new Error('useLocalization needs the Localization layer above it');
  return localization;
}

/**
 * The toolkit's own labels in the active language. Outside the layer (a component shown on its
 * own) they are English, as the toolkit's are.
 */
export function useBuiltinTexts(): BuiltinTexts {
  return useContext(LocalizationContext)?.textProviders.builtin ?? englishBuiltinTexts;
}
