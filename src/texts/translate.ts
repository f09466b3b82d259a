import { pluralRule, type PluralCategory, type PluralRule } from './plural-rules';
import type { CountKey, TextKey } from './text-key';

/** The decoded resource file of the active language. */
export type TextTable = Readonly<Record<string, unknown>>;

let activeTexts: TextTable = {};
let activeRule: PluralRule = pluralRule('en');

/**
 * Installs the texts of the active language and the plural rules of its code ("es"); the
 * localization layer calls it once per run.
 */
export function setActiveTexts(texts: TextTable, languageCode: string): void {
  activeTexts = texts;
  activeRule = pluralRule(languageCode);
}

const isText = (node: unknown): node is string => typeof node === 'string';
const isForms = (node: unknown): node is object => typeof node === 'object' && node !== null;

/**
 * What `key` names in `texts`, if it is what `fits` takes: the top-level member of that name,
 * else the member its dotted path reaches through the nested objects.
 */
function lookUp<T>(
  texts: TextTable,
  key: string,
  fits: (node: unknown) => node is T,
): T | undefined {
  const direct = Object.hasOwn(texts, key) ? texts[key] : undefined;
  if (fits(direct)) return direct;
  if (!key.includes('.')) return undefined;
  let node: unknown = texts;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return fits(node) ? node : undefined;
}

const placeholder = '{}';

/** `text` with each argument in the first "{}" still left; see {@link translate}. */
function fill(text: string, args: readonly string[]): string {
  // Searching on after each inserted argument keeps a "{}" inside an argument from being filled.
  let from = 0;
  for (const arg of args) {
    const at = text.indexOf(placeholder, from);
    if (at < 0) break;
    text = text.slice(0, at) + arg + text.slice(at + placeholder.length);
    from = at + arg.length;
  }
  return text;
}

function missing(key: string): string {
  console.warn(`Missing text for key "${key}"`);
  return key;
}

/**
 * The text of `key` in the active language, each argument replacing the first "{}" still left.
 * Arguments beyond the placeholders are dropped; placeholders beyond the arguments stay.
 * A missing key shows as the key itself, with a warning; no other language is consulted.
 */
export function translate(key: TextKey, args: readonly string[] = []): string {
  return fill(lookUp(activeTexts, key, isText) ?? missing(key), args);
}

/** The form of `forms` for `category`, else its "other" form, which every language has. */
function pickForm(key: string, forms: object, category: PluralCategory): string | undefined {
  const form = Object.hasOwn(forms, category) ? (forms as Record<string, unknown>)[category] : null;
  if (typeof form === 'string') return form;
  const other = Object.hasOwn(forms, 'other') ? (forms as Record<string, unknown>).other : null;
  if (typeof other !== 'string') return undefined;
  // The files hold every form their language's rules name; an engine with newer rules may name
  // one more, and the general form reads better than the key.
  console.warn(`Missing "${category}" form for key "${key}"; its "other" form is shown`);
  return other;
}

/**
 * The text of a count in the active language: the form of `key` that the language's plural
 * rules choose for `count` ("1 day left", "2 days left"), with the count as plain digits in its
 * first "{}" and `args`, if any, in the ones after. A form the file lacks falls back to the
 * "other" form, with a warning; a key with no forms shows as the key itself, with a warning, as
 * a missing `translate` key does. No other language is consulted.
 */
export function translateCount(key: CountKey, count: number, args: readonly string[] = []): string {
  const forms = lookUp(activeTexts, key, isForms);
  const form = forms && pickForm(key, forms, activeRule(count));
  return fill(form ?? missing(key), [String(count), ...args]);
}
