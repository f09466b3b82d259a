import { enUS as componentsEnglish } from '@mui/material/locale';
import { enUS as datesEnglish } from 'date-fns/locale/en-US';
import type { BuiltinTexts } from './builtin-texts';

/** The toolkit's English texts; also what a component shown outside the layer gets. */
export const englishBuiltinTexts: BuiltinTexts = {
  components: componentsEnglish,
  pickers: {},
  dates: datesEnglish,
  navigation: { back: 'Back' },
};
