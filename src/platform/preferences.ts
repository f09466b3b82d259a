/**
 * The preferences store, read only. On the web its values live in `localStorage`; this app never
 * writes to it.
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
