import { translate } from './translate';
import type { TextKey } from './text-key';

export interface TranslatedTextProps {
  readonly textKey: TextKey;
  readonly args?: readonly string[];
}

/**
 * The text of a key in the active language, looked up each time it is built. It renders bare
 * text, so it takes the style, alignment and scale of whatever element holds it.
 */
export function TranslatedText({ textKey, args }: TranslatedTextProps) {
  return translate(textKey, args);
}
