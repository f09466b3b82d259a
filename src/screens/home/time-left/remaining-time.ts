import { wordingText } from '../../../texts/wording';
import {
  microsPerDay,
  microsPerHour,
  microsPerMilli,
  microsPerMinute,
  wholeUnits,
} from './time-units';

/**
 * What to say about a time left: a count of whole days, hours or minutes (each a text with a
 * form per plural category), or a word for due now or for late.
 */
export type RemainingWording =
  | { readonly key: 'dueDays' | 'dueHours' | 'dueMinutes'; readonly count: number }
  | { readonly key: 'dueNow' | 'dueLate' };

/** Where a time left stands: its wording, and the time left below which that wording changes. */
export type RemainingBand = RemainingWording & {
  /** −Infinity once late, a wording that never changes again. */
  readonly changesBelow: number;
};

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
    if (count > above) return { key, count, changesBelow: count * unit };
  }
  if (wholeUnits(micros, microsPerMilli) > 0) {
    return { key: 'dueNow', changesBelow: microsPerMilli };
  }
  return { key: 'dueLate', changesBelow: -Infinity };
}

/** The wording for `micros` microseconds left; see {@link remainingBand}. */
export function remainingWording(micros: number): RemainingWording {
  const band = remainingBand(micros);
  return 'count' in band ? { key: band.key, count: band.count } : { key: band.key };
}

/** The time left in words of the active language; see {@link remainingWording}. */
export function remainingText(micros: number): string {
  return wordingText(remainingWording(micros));
}
