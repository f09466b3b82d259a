import { enUS as componentsEnglish, esES as componentsSpanish } from '@mui/material/locale';
import type { Localization as ComponentTexts } from '@mui/material/locale';
import { esES as pickersSpanish, type PickersInputLocaleText } from '@mui/x-date-pickers/locales';
import type { Locale as DateLocale } from 'date-fns';
import { enUS as datesEnglish } from 'date-fns/locale/en-US';
import { es as datesSpanish } from 'date-fns/locale/es';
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

const english: BuiltinTexts = {
  components: componentsEnglish,
  pickers: {},
  dates: datesEnglish,
  navigation: { back: 'Back' },
};

const spanish: BuiltinTexts = {
  components: componentsSpanish,
  // The table's declared type spells its optional members "| undefined", which strict optional
  // property checks refuse; its values are all present.
  pickers: pickersSpanish.components.MuiLocalizationProvider.defaultProps
    .localeText as PickersInputLocaleText,
  dates: datesSpanish,
  navigation: { back: 'Atrás' },
};

/** The toolkit's texts for a language; languages it has none for get English. */
export function builtinTextsFor(locale: Locale): BuiltinTexts {
  return locale.languageCode === 'es' ? spanish : english;
}
