import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CountKey, LanguageFile, TextKey } from '../../src/texts/text-key';

/** The languages the app speaks. */
export type Language = 'en' | 'es';

/** What a person reads in one language: the app's own texts and the toolkit's labels it uses. */
export interface PageTexts {
  readonly language: Language;
  /** The app's texts of one wording, as the language file holds them ("{}" still in place). */
  readonly app: Readonly<Record<TextKey, string>>;
  /** The text of `key` as the app shows it: each argument in the first "{}" left. */
  readonly text: (key: TextKey, args?: readonly string[]) => string;
  /** The text of a count as the app shows it: the form the language's plural rules choose. */
  readonly count: (key: CountKey, count: number) => string;
  /** The toolkit's own labels: the back button, the field's clear button, the picker buttons. */
  readonly toolkit: {
    readonly back: string;
    readonly clear: string;
    readonly ok: string;
    readonly cancel: string;
  };
}

const toolkit: Record<Language, PageTexts['toolkit']> = {
  en: { back: 'Back', clear: 'Clear', ok: 'OK', cancel: 'Cancel' },
  es: { back: 'Atrás', clear: 'Limpiar', ok: 'OK', cancel: 'Cancelar' },
};

const fill = (text: string, args: readonly string[]) =>
  args.reduce((filled, arg) => filled.replace('{}', arg), text);

/** The language file of `language`, as the build ships it. */
export function languageFile(language: string): LanguageFile {
  const file = join(import.meta.dirname, '..', '..', 'lib', 'l10n', `${language}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as LanguageFile;
}

const loaded = new Map<Language, PageTexts>();

/** The texts of `language`, read from the language file the build ships. */
export function pageTexts(language: Language): PageTexts {
  let texts = loaded.get(language);
  if (!texts) {
    const file = languageFile(language);
    const app = file as unknown as Record<TextKey, string>;
    const rules = new Intl.PluralRules(language);
    texts = {
      language,
      app,
      text: (key, args = []) => fill(app[key], args),
      count: (key, count) => {
        const forms = file[key] as Readonly<Record<string, string>>;
        return fill(forms[rules.select(count)] ?? forms.other ?? key, [String(count)]);
      },
      toolkit: toolkit[language],
    };
    loaded.set(language, texts);
  }
  return texts;
}
