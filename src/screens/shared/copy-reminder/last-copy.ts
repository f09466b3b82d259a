/** The preference that holds when the last copy was saved, in milliseconds since the epoch. */
export const lastCopyPreference = 'lastCopySaved';

/**
 * A stored moment (the last copy's, or the list clock's), or undefined when there is none or it
 * is unreadable: only whole, non-negative milliseconds since the epoch count.
 */
export function parseStoredMoment(stored: string | undefined): number | undefined {
  if (stored === undefined || !/^\d+$/.test(stored)) return undefined;
  const value = Number(stored);
  return Number.isSafeInteger(value) ? value : undefined;
}
