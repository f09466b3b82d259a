let asked = false;

/**
 * Asks the browser, once per page, to keep this origin's data until the person deletes it.
 * Browsers grant it more readily in answer to a gesture, so it is called from one (a SAVE), never
 * at start. A refusal changes nothing: the data is kept all the same, only less firmly.
 */
export function askForPersistentStorage(): Promise<boolean> {
  if (asked) return isStoragePersisted().then((kept) => kept === true);
  asked = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return Promise.resolve(false);
  return storage.persist().catch(() => false);
}

/**
 * Whether the browser keeps this origin's data until the person deletes it (true), or may clear
 * it when space runs low (false); undefined where the browser does not say.
 */
export async function isStoragePersisted(): Promise<boolean | undefined> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persisted) return undefined;
  try {
    return await storage.persisted();
  } catch {
    return undefined;
  }
}
