import { readPreference, removePreference, writePreference } from '../../../platform/preferences';
import type { ReminderMemory } from './reminder-plan';

const memoryPreference = 'remindersMemory';

/** The stored memory, or undefined when there is none or it is not one. */
export function parseReminderMemory(stored: string | undefined): ReminderMemory | undefined {
  if (stored === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { lookedAt, hourShown } = value as Partial<ReminderMemory>;
  if (typeof lookedAt !== 'number' || !Number.isFinite(lookedAt)) return undefined;
  if (!Array.isArray(hourShown) || !hourShown.every((key) => typeof key === 'string')) {
    return undefined;
  }
  return { lookedAt, hourShown };
}

/**
 * What the reminders showed, kept in the preferences that every tab shares, so that a reload or
 * another tab that takes over never shows it again. Without it (site storage blocked) they start
 * from `now`: nothing from before reminds.
 */
export const storedReminderMemory = {
  read(now: number): ReminderMemory {
    return (
      parseReminderMemory(readPreference(memoryPreference)) ?? { lookedAt: now, hourShown: [] }
    );
  },
  write(memory: ReminderMemory): void {
    writePreference(memoryPreference, JSON.stringify(memory));
  },
  forget(): void {
    removePreference(memoryPreference);
  },
};
