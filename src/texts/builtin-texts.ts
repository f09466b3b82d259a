import { enUS as componentsEnglish } from '@mui/material/locale';
import { enUS as datesEnglish } from 'date-fns/locale/en-US';
import type { BuiltinTexts } from './builtin-text-table';
import type { Locale } from './locale';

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
