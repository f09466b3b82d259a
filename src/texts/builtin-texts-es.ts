import { esES as componentsSpanish } from '@mui/material/locale';
import { esES as pickersSpanish, type PickersInputLocaleText } from '@mui/x-date-pickers/locales';
import { es as datesSpanish } from 'date-fns/locale/es';
import type { BuiltinTexts } from './builtin-texts';

/**
 * The toolkit's Spanish texts. A module of their own, loaded only for a Spanish run: building
 * them creates number formats that cost an English start for nothing.
 */
export const spanishBuiltinTexts: BuiltinTexts = {
  components: componentsSpanish,
  // The table's declared type spells its optional members "| undefined", which strict optional
  // property checks refuse; its values are all present.
  pickers: pickersSpanish.components.MuiLocalizationProvider.defaultProps
    .localeText as PickersInputLocaleText,
  dates: datesSpanish,
  navigation: { back: 'Atrás' },
};
