import { readPreference, removePreference, writePreference } from '../../../platform/preferences';
import { freshMemory } from './reminder-plan';
import { storedReminderMemory } from './reminder-memory';

const switchPreference = 'remindersOn';

/**
 * The "Remind me" switch, off unless a person turned it on: kept in the preferences, so every tab
 * follows it (the browser tells each tab when another changes it).
 */
export class ReminderSwitch {
  readonly #listeners = new Set<() => void>();
  /** What this page set, for when the preferences keep nothing. */
  #set: boolean | undefined;

  readonly get = (): boolean => {
    const stored = readPreference(switchPreference);
    return stored === undefined ? (this.#set ?? false) : stored === 'on';
  };

  /** Turns it on at `now` (nothing before then reminds) or off. */
  set(on: boolean, now: number): void {
    this.#set = on;
    if (on) {
      storedReminderMemory.write(freshMemory(now));
      writePreference(switchPreference, 'on');
    } else {
      removePreference(switchPreference);
      storedReminderMemory.forget();
    }
    for (const listener of this.#listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.#listeners.size === 0) window.addEventListener('storage', this.#onStorage);
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) window.removeEventListener('storage', this.#onStorage);
    };
  };

  readonly #onStorage = (event: StorageEvent) => {
    if (event.key !== switchPreference && event.key !== null) return;
    this.#set = undefined;
    for (const listener of this.#listeners) listener();
  };
}

export const reminderSwitch = new ReminderSwitch();
