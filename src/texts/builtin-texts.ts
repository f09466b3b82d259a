import { enUS as componentsEnglish } from '@mui/material/locale';
import type { Localization as ComponentTexts } from '@mui/material/locale';
import type { PickersInputLocaleText } from '@mui/x-date-pickers/locales';
import type { Locale as DateLocale } from 'date-fns';
import { enUS as datesEnglish } from 'date-fns/locale/en-US';
import type { Locale } from './locale';

/** The toolkit's own labels and the date formats of one language. */
export interface BuiltinTexts {
  /** Labels of the core components (tooltips, pagination, autocomplete…), for the theme. */
  readonly components: ComponentTexts;
  /** Labels of the date and time pickers (buttons, toolbar titles); empty keeps their English. */
  readonly pickers: PickersInputLocaleText;
  /** Month and day names, first day of the week and formats. */
  readonly dates: DateLocale;
  /** Labels of the page chrome the core components have none for. */
  readonly navigation: { readonly back: string };
}

export const englishBuiltinTexts: BuiltinTexts = {
  components: componentsEnglish,
  pickers: {},
  dates: datesEnglish,
  navigation: { back: 'Back' },
};

/** The toolkit's texts for a language; languages it has none for get English. */
export async function loadBuiltinTexts(locale: Locale): Promise<BuiltinTexts> {
  if (locale.languageCode !== 'es') return englishBuiltinTexts;
  return (await import('./builtin-texts-es')).spanishBuiltinTexts;
}
