/**
 * The preferences store. On the web its values live in `localStorage`, apart from the database
 * file, so that what they remember (the language, when a copy was last saved) does not travel in a
 * copy of the data.
 */
export function readPreference(key: string): string | undefined {
  let storage: Storage;
  try {
    storage = window.localStorage;
  } catch {
    // Browsers that block site storage throw on access; that is the same as an empty store.
    return undefined;
  }
  return storage.getItem(key) ?? undefined;
}

/** Stores a value; where site storage is blocked or full it is simply not kept. */
export function writePreference(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // Nothing depends on a preference being kept; the app works the same without it.
  }
}

/** Forgets a value; where site storage is blocked there is nothing to forget. */
export function removePreference(key: string): void {
  try {
    window.localStorage.removeItem(key);
  } catch {
    // Nothing was kept.
  }
}
