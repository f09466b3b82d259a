import en from '../lib/l10n/en.json';
import es from '../lib/l10n/es.json';
import type { CountKey } from '../src/texts/text-key';

/** The language files the build ships, read as the app reads them. */
export const texts = { en, es } as const;

export type Language = keyof typeof texts;

/** Fills a text's "{}" marks with `values`, in order. */
export const filled = (text: string, ...values: (string | number)[]) =>
  values.reduce<string>((result, value) => result.replace('{}', String(value)), text);

/** The forms of a count text in a language, by plural category. */
export const countForms = (language: Language, key: CountKey) =>
  texts[language][key] as Readonly<Record<string, string>>;

/** The keys of a language file that hold a form per plural category. */
export const countKeys = (language: Language) =>
  Object.entries(texts[language])
    .filter(([, value]) => typeof value === 'object')
    .map(([key]) => key as CountKey);

/** A count's text as the app words it: the form the language's plural rules choose. */
export function countText(language: Language, key: CountKey, count: number): string {
  const forms = countForms(language, key);
  const form = forms[new Intl.PluralRules(language).select(count)] ?? forms.other ?? key;
  return filled(form, count);
}
