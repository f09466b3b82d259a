/** The shape of a resource file, as the English one has it. */
export type LanguageFile = typeof import('../../lib/l10n/en.json');

/** Every key of the resource files. */
export type AnyTextKey = keyof LanguageFile;

/** The keys of texts with one wording, looked up by `translate`. */
export type TextKey = {
  [K in AnyTextKey]: LanguageFile[K] extends string ? K : never;
}[AnyTextKey];

/**
 * The keys of texts that hold a count: a wording per plural category of the language ("one",
 * "other", and in Spanish "many"), looked up by `translateCount`.
 */
export type CountKey = Exclude<AnyTextKey, TextKey>;
