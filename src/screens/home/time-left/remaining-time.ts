import { translate } from '../../../texts/translate';
import {
  microsPerDay,
  microsPerHour,
  microsPerMilli,
  microsPerMinute,
  wholeUnits,
} from './time-units';

/** The five wordings of the time left, from far away to late. */
export type RemainingKey = 'dueDays' | 'dueHours' | 'dueMinutes' | 'dueNow' | 'dueLate';

/** What to say about a time left: a text key and its positional arguments (none or one). */
export interface RemainingWording {
  readonly key: RemainingKey;
  readonly args: readonly string[];
}

/**
 * The wording for `micros` microseconds left (negative once the due moment has passed). Each
 * count is taken from the whole time left, so 1 day 23 hours is 47 hours: days are shown from
 * 2 on, hours from 2 on, minutes above 15, "now" from 1 ms, and "late" below that.
 */
export function remainingWording(micros: number): RemainingWording {
  const days = wholeUnits(micros, microsPerDay);
  if (days > 1) return { key: 'dueDays', args: [String(days)] };
  const hours = wholeUnits(micros, microsPerHour);
  if (hours > 1) return { key: 'dueHours', args: [String(hours)] };
  const minutes = wholeUnits(micros, microsPerMinute);
  if (minutes > 15) return { key: 'dueMinutes', args: [String(minutes)] };
  if (wholeUnits(micros, microsPerMilli) > 0) return { key: 'dueNow', args: [] };
  return { key: 'dueLate', args: [] };
}

/** The time left in words of the active language; see {@link remainingWording}. */
export function remainingText(micros: number): string {
  const { key, args } = remainingWording(micros);
  return translate(key, args);
}
