import { describe, expect, it } from 'vitest';
import { remainingWording } from './remaining-time';
import { nextChangeIn, untilWholeMinute } from './time-left-change';
import { urgencyColor } from './urgency-color';

const us = 1;
const ms = 1_000;
const min = 60_000_000;
const h = 60 * min;
const d = 24 * h;

/** What a card shows for `micros` left: its wording and its tint. */
const face = (micros: number) => ({ ...remainingWording(micros), tint: urgencyColor(micros) });

describe('nextChangeIn', () => {
  it.each([
    // Days: the count drops a day after each whole day; 48 h exactly still says 2 days.
    ['1,500 d', 1500 * d, us],
    ['20 d 3 h (red 100, tint changes at 20 d)', 20 * d + 3 * h, 3 * h + us],
    ['3 d 5 h', 3 * d + 5 * h, 5 * h + us],
    ['48 h', 48 * h, us],
    ['48 h + 1 µs', 48 * h + us, 2 * us],
    // Hours from 47 down to 2; the tint's last step (1 day → 0) is the 24 h line.
    ['48 h − 1 µs', 48 * h - us, h],
    ['24 h', 24 * h, us],
    ['24 h + 30 min', 24 * h + 30 * min, 30 * min + us],
    ['23 h 59 min', 23 * h + 59 * min, 59 * min + us],
    ['2 h', 2 * h, us],
    // Minutes from 119 down to 16, then "now", then "late".
    ['2 h − 1 µs', 2 * h - us, min],
    ['30 min', 30 * min, us],
    ['30 min − 1 ms', 30 * min - ms, min - ms + us],
    ['16 min', 16 * min, us],
    ['16 min − 1 µs', 16 * min - us, 16 * min - ms],
    ['1 ms + 1 µs', ms + us, 2 * us],
    ['1 ms', ms, us],
  ])('%s → %s µs', (_name, micros, wait) => {
    expect(nextChangeIn(micros)).toBe(wait);
  });

  it.each([
    ['999 µs', 999 * us],
    ['0', 0],
    ['−1 µs', -us],
    ['−10 d', -10 * d],
  ])('%s (late) → never', (_name, micros) => {
    expect(nextChangeIn(micros)).toBe(Infinity);
  });

  // Every line between 30 days and late, and a spread of times between them: the wait is the
  // shortest after which the wording or the tint differs, never a microsecond more or less.
  const lines = [
    ...Array.from({ length: 30 }, (_, n) => (n + 1) * d),
    ...Array.from({ length: 47 }, (_, n) => (n + 2) * h),
    ...Array.from({ length: 119 }, (_, n) => (n + 1) * min),
    ms,
  ];
  const samples = [
    ...lines.flatMap((line) => [line - us, line, line + us]),
    ...Array.from({ length: 200 }, (_, i) => Math.round(((i + 0.37) / 200) * 30 * d)),
  ];
  it('is the shortest wait after which the card shows something else', () => {
    for (const micros of samples) {
      const wait = nextChangeIn(micros);
      if (wait === Infinity) {
        expect(face(micros).key, `${micros}`).toBe('dueLate');
        continue;
      }
      expect(wait, `${micros}`).toBeGreaterThan(0);
      expect(face(micros - wait), `${micros} − ${wait}`).not.toEqual(face(micros));
      expect(face(micros - wait + 1), `${micros} − ${wait} + 1`).toEqual(face(micros));
    }
  });
});

describe('untilWholeMinute', () => {
  const at = Date.UTC(2030, 2, 1, 12, 34, 0) * 1000;
  it.each([
    ['on a minute', at, min],
    ['1 µs into it', at + us, min - us],
    ['56.789 s into it', at + 56_789 * ms, 3_211 * ms],
    ['1 µs before the next', at + min - us, us],
    ['before 1970', -90 * 1_000_000, 30 * 1_000_000],
  ])('%s', (_name, now, wait) => {
    expect(untilWholeMinute(now)).toBe(wait);
  });
});
