import type { PeriodicSyncState } from '../../../platform/periodic-sync';
import type { PlatformKind } from '../../../platform/platform-kind';
import type { TextKey } from '../../../texts/text-key';

/** What tells what reminders can do on this device. */
export interface ReachSignals {
  readonly kind: PlatformKind;
  /** The browser has system notifications at all. */
  readonly notifications: boolean;
  readonly periodicSync: PeriodicSyncState;
  /** The page runs as an installed app (Home Screen, standalone window). */
  readonly standalone: boolean;
}

/** What the reminders can do here, and what the About page says of it. */
export interface ReminderReach {
  /** The switch can be turned on here. */
  readonly available: boolean;
  /** The sentences that say what will and will not come, in order. */
  readonly sentences: readonly TextKey[];
}

/**
 * The truth for this device: Chromium on a desktop or Android reminds while open, and once a day
 * with the app closed when installed (the browser allows its background wake-ups only then);
 * Firefox and every other browser with notifications only while open; Safari on iPhone and iPad
 * only when the app is on the Home Screen, and only while it is open.
 */
export function reminderReach({
  kind,
  notifications,
  periodicSync,
  standalone,
}: ReachSignals): ReminderReach {
  if (kind === 'ios') {
    return notifications && standalone
      ? { available: true, sentences: ['remindersWhileOpen', 'remindersIos'] }
      : { available: false, sentences: ['remindersIos', 'remindersIosAdd'] };
  }
  if (!notifications) return { available: false, sentences: ['remindersUnsupported'] };
  if (periodicSync === 'allowed') {
    return { available: true, sentences: ['remindersWhileOpen', 'remindersClosedDaily'] };
  }
  if (periodicSync === 'refused' && !standalone) {
    return {
      available: true,
      sentences: ['remindersWhileOpen', 'remindersOnlyOpen', 'remindersInstallForDaily'],
    };
  }
  return { available: true, sentences: ['remindersWhileOpen', 'remindersOnlyOpen'] };
}
