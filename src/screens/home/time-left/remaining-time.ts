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

/** Where a time left stands: its wording, and the time left below which that wording changes. */
export interface RemainingBand extends RemainingWording {
  /** −Infinity once late, a wording that never changes again. */
  readonly changesBelow: number;
}

/** The bands that count whole units, from far away to near, and the count each shows above. */
const countedBands = [
  { key: 'dueDays', unit: microsPerDay, above: 1 },
  { key: 'dueHours', unit: microsPerHour, above: 1 },
  { key: 'dueMinutes', unit: microsPerMinute, above: 15 },
] as const;

/**
 * The band of `micros` microseconds left (negative once the due moment has passed). Each count is
 * taken from the whole time left, so 1 day 23 hours is 47 hours: days are shown from 2 on, hours
 * from 2 on, minutes above 15, "now" from 1 ms, and "late" below that.
 */
export function remainingBand(micros: number): RemainingBand {
  for (const { key, unit, above } of countedBands) {
    const count = wholeUnits(micros, unit);
    if (count > above) return { key, args: [String(count)], changesBelow: count * unit };
  }
  if (wholeUnits(micros, microsPerMilli) > 0) {
    return { key: 'dueNow', args: [], changesBelow: microsPerMilli };
  }
  return { key: 'dueLate', args: [], changesBelow: -Infinity };
}

/** The wording for `micros` microseconds left; see {@link remainingBand}. */
export function remainingWording(micros: number): RemainingWording {
  const { key, args } = remainingBand(micros);
  return { key, args };
}

/** The time left in words of the active language; see {@link remainingWording}. */
export function remainingText(micros: number): string {
  const { key, args } = remainingWording(micros);
  return translate(key, args);
}
