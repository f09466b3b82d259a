import type { CountKey, TextKey } from './text-key';
import { translate, translateCount } from './translate';

/** A text to show later, as a key and what fills it: arguments, or a count and its forms. */
export type Wording =
  | { readonly key: TextKey; readonly args?: readonly string[] }
  | { readonly key: CountKey; readonly count: number };

/** The wording in the active language, by `translate` or `translateCount`. */
export function wordingText(wording: Wording): string {
  return 'count' in wording
    ? translateCount(wording.key, wording.count)
    : translate(wording.key, wording.args);
}
