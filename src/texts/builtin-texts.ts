import type { Localization as ComponentTexts } from '@mui/material/locale';
import type { PickersInputLocaleText } from '@mui/x-date-pickers/locales';
import type { Locale as DateLocale } from 'date-fns';

/**
 * The toolkit's own labels and the date formats of one language. Each language's are a module of
 * their own (`builtin-texts-<code>.ts`), which its row in `languages` loads.
 */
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
