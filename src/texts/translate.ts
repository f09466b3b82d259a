import type { TextKey } from './text-key';

/** The decoded resource file of the active language. */
export type TextTable = Readonly<Record<string, unknown>>;

let activeTexts: TextTable = {};

/** Installs the texts of the active language; the localization layer calls it once per run. */
export function setActiveTexts(texts: TextTable): void {
  activeTexts = texts;
}

function lookUp(texts: TextTable, key: string): string | undefined {
  const direct = texts[key];
  if (typeof direct === 'string') return direct;
  if (!key.includes('.')) return undefined;
  let node: unknown = texts;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

const placeholder = '{}';

/**
 * The text of `key` in the active language, each argument replacing the first "{}" still left.
 * Arguments beyond the placeholders are dropped; placeholders beyond the arguments stay.
 * A missing key shows as the key itself, with a warning; no other language is consulted.
 */
export function translate(key: TextKey, args: readonly string[] = []): string {
  let text = lookUp(activeTexts, key);
  if (text === undefined) {
    console.warn(`Missing text for key "${key}"`);
    text = key;
  }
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
