import { enUS as componentsEnglish, esES as componentsSpanish } from '@mui/material/locale';
import type { Localization as ComponentTexts } from '@mui/material/locale';
import { enUS as pickersEnglish, esES as pickersSpanish } from '@mui/x-date-pickers/locales';
import type { Locale as DateLocale } from 'date-fns';
import { enUS as datesEnglish } from 'date-fns/locale/en-US';
import { es as datesSpanish } from 'date-fns/locale/es';
import type { Locale } from './locale';

/**
 * The toolkit's own labels and the date formats of one language. The two label sets are theme
 * fragments: the theme hands them to every component, the pickers' LocalizationProvider included.
 */
export interface BuiltinTexts {
  /** Labels of the core components (tooltips, pagination, autocomplete…), for the theme. */
  readonly components: ComponentTexts;
  /** Labels of the date and time pickers (buttons, toolbar titles), also for the theme. */
  readonly pickers: object;
  /** Month and day names, first day of the week and formats. */
  readonly dates: DateLocale;
}

const english: BuiltinTexts = {
  components: componentsEnglish,
  pickers: pickersEnglish,
  dates: datesEnglish,
};

const spanish: BuiltinTexts = {
  components: componentsSpanish,
  pickers: pickersSpanish,
  dates: datesSpanish,
};

/** The toolkit's texts for a language; languages it has none for get English. */
export function builtinTextsFor(locale: Locale): BuiltinTexts {
  return locale.languageCode === 'es' ? spanish : english;
}
