/** A plural category of the Unicode plural rules: "zero", "one", "two", "few", "many", "other". */
export type PluralCategory = Intl.LDMLPluralRule;

/** Picks the plural category of a count. */
export type PluralRule = (count: number) => PluralCategory;

/** The rules of no language in particular: every count takes the "other" form. */
const rootRule: PluralRule = () => 'other';

/**
 * The plural rule of a language, by its code alone ("es"): the resource files are named by the
 * language code, so their forms are written for the language's rules, whatever the region. A
 * language the engine has no rules for gets the root rule rather than the engine's default
 * locale, which would choose forms by whatever the device happens to speak.
 */
export function pluralRule(languageCode: string): PluralRule {
  try {
    if (Intl.PluralRules.supportedLocalesOf(languageCode).length > 0) {
      const rules = new Intl.PluralRules(languageCode);
      return (count) => rules.select(count);
    }
  } catch {
    // Not a well-formed language code ("", "es_ES"): no rules to look up.
  }
  return rootRule;
}
