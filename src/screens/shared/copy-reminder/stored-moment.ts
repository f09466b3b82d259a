import { readPreference, writePreference } from '../../../platform/preferences';

/**
 * A stored moment (the last copy's, the list clock's, a dismissal's), or undefined when there is
 * none or it is unreadable: only whole, non-negative milliseconds since the epoch count.
 */
export function parseStoredMoment(stored: string | undefined): number | undefined {
  if (stored === undefined || !/^\d+$/.test(stored)) return undefined;
  const value = Number(stored);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * A moment kept in the preferences that pages follow as it changes: written here, or by another
 * tab of the app (the browser tells of that). Where the browser keeps no site storage, a moment
 * written still holds for the rest of the page load.
 */
export class StoredMoment {
  readonly #key: string;
  readonly #listeners = new Set<() => void>();
  /** What this page wrote, for when the preferences keep nothing. */
  #written: number | undefined;

  constructor(key: string) {
    this.#key = key;
  }

  readonly get = (): number | undefined =>
    parseStoredMoment(readPreference(this.#key)) ?? this.#written;

  set(moment: number): void {
    this.#written = moment;
    writePreference(this.#key, String(moment));
    this.#changed();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.#listeners.size === 0) window.addEventListener('storage', this.#onStorage);
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) window.removeEventListener('storage', this.#onStorage);
    };
  };

  // Another tab wrote it, or cleared the site's storage (no key then).
  readonly #onStorage = (event: StorageEvent) => {
    if (event.key === this.#key || event.key === null) this.#changed();
  };

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
