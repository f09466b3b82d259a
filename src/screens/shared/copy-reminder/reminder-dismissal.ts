import { StoredMoment } from './stored-moment';

/**
 * When the home page's reminder to save a copy was last put away ("NOT NOW"), in milliseconds
 * since the epoch: the reminder's own preference, so that a reload keeps it away.
 */
export const copyReminderDismissed = new StoredMoment('copyReminderDismissed');
