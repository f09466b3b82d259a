import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TextKey } from '../../src/texts/text-key';

/** The languages the app speaks. */
export type Language = 'en' | 'es';

/** What a person reads in one language: the app's own texts and the toolkit's labels it uses. */
export interface PageTexts {
  /** The app's texts, as its language file holds them ("{}" still in place). */
  readonly app: Readonly<Record<TextKey, string>>;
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

const loaded = new Map<Language, PageTexts>();

/** The texts of `language`, read from the language file the build ships. */
export function pageTexts(language: Language): PageTexts {
  let texts = loaded.get(language);
  if (!texts) {
    const file = join(import.meta.dirname, '..', '..', 'lib', 'l10n', `${language}.json`);
    const app = JSON.parse(readFileSync(file, 'utf8')) as Record<TextKey, string>;
    texts = { app, toolkit: toolkit[language] };
    loaded.set(language, texts);
  }
  return texts;
}
