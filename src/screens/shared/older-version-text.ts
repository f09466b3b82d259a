import { needsOlderTabReloaded } from '../../storage/older-version';
import type { TextKey } from '../../texts/text-key';

/**
 * The message for a failure that only reloading another tab mends: it runs an older version of
 * the app, which cannot do what was asked. Undefined for any other failure, which keeps the
 * wording its screen gives it.
 */
export function olderVersionText(error: unknown): TextKey | undefined {
  return needsOlderTabReloaded(error) ? 'olderVersionElsewhere' : undefined;
}
