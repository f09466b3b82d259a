import { describe, expect, it } from 'vitest';
import { firstCalendarMs, lastCalendarMs } from './calendar-span';
import { deadlineCalendarBytes } from './deadline-calendar';
import type { Deadline } from '../storage/deadline';
import { referenceCalendar } from './testing/ical-generator-calendar';

// The files stay byte for byte what ical-generator wrote, wherever an event has an alarm ahead
// (the one place where the app now writes more on purpose). Each case is exported 10 days before
// its due moment, so that both alarms are ahead.

const device = '0123456789abcdef0123456789abcdef';
const day = 86_400_000;
const at = Date.UTC(2030, 2, 1, 12, 0, 0);

/** Titles whose character of `size` octets starts at each octet around a fold, for both lines. */
function straddling(character: string): [string, string][] {
  // "SUMMARY:" takes 8 octets and "DESCRIPTION:" 12; the first line holds 74.
  return Array.from({ length: 8 }, (_, shift) => {
    const title = `${'x'.repeat(62 + shift)}${character.repeat(40)}`;
    return [`${character} from octet ${String(70 + shift)}`, title] as [string, string];
  });
}

const megabyte = 'Ünïcødé 🎉, ; \\ مرحبا\n'.repeat(Math.ceil(1_048_576 / 23)).slice(0, 1_048_576);

const titles: [string, string][] = [
  ['commas, semicolons, backslashes', 'Pay rent, gas; water\\heat \\n \\, "quoted"'],
  ['new lines', 'first line\nsecond line\n'],
  ['CR and CRLF', 'one\rtwo\r\nthree\n\rfour'],
  ['emoji', '🎉 Party 👩‍👩‍👧‍👦 🇪🇸 ✔︎'],
  ['right to left', '\u202Bتسليم المشروع\u202C וגם עברית 123'],
  ['combining marks', 'e\u0301 a\u0308 Z\u0351\u0361\u0353 ก\u0e34\u0e4a'.repeat(6)],
  ['control characters', 'a\u0000b\u0007c\u001Bd\u007F\te\u0085f\u009F'],
  ['lone surrogates', 'x\uD83Dy\uDE00z\uDBFF'],
  ['spaces kept', '  Dentist  '],
  ['empty', ''],
  // ASCII lines of 73 to 77 octets, for "SUMMARY:" (8) and "DESCRIPTION:" (12) alike.
  ...Array.from({ length: 9 }, (_, more): [string, string] => [
    `${String(61 + more)} ASCII characters`,
    'a'.repeat(61 + more),
  ]),
  ...straddling('é'),
  ...straddling('€'),
  ...straddling('😀'),
];

// Madrid's clocks skip from 02:00 to 03:00 on 2031-03-30 (01:00Z) and go back on 2031-10-26.
const moments: [string, number][] = [
  ['a second before the spring gap', Date.UTC(2031, 2, 30, 0, 59, 59)],
  ['the spring gap', Date.UTC(2031, 2, 30, 1, 0, 0)],
  ['the first 02:30 of the autumn overlap', Date.UTC(2031, 9, 26, 0, 30)],
  ['the second 02:30 of the autumn overlap', Date.UTC(2031, 9, 26, 1, 30)],
  ['the form last day, 2100', Date.UTC(2100, 0, 1, 22, 59)],
  ['a moment with milliseconds', at + 1234.5 * 1000 + 999],
  ['year 500', Date.UTC(500, 5, 1)],
  ['year 1', firstCalendarMs + 11 * day],
  ['the last instant', lastCalendarMs],
  ['before 1970', Date.UTC(1969, 11, 31, 23, 59, 59)],
];

function sameBytes(deadlines: readonly Deadline[], now: Date): void {
  const ours = deadlineCalendarBytes(deadlines, { deviceId: device, now });
  const theirs = new TextEncoder().encode(referenceCalendar(deadlines, { deviceId: device, now }));
  // Compared as text first, for a readable difference; then as bytes.
  expect(new TextDecoder().decode(ours)).toBe(new TextDecoder().decode(theirs));
  expect(ours).toEqual(theirs);
}

describe('the file is the one ical-generator wrote', () => {
  it.each(titles)('title: %s', (_name, title) => {
    sameBytes([{ id: 7, title, deadline: at + 10 * day }], new Date(at));
  });

  // ical-generator takes some seconds over it: it makes a TextEncoder for every character.
  it('title: 1 MB of many scripts, line breaks and specials', { timeout: 120_000 }, () => {
    sameBytes([{ id: 7, title: megabyte, deadline: at + 10 * day }], new Date(at));
  });

  it.each(moments)('due: %s', (_name, deadline) => {
    sameBytes([{ id: 7, title: 'When', deadline }], new Date(deadline - 10 * day));
  });

  it.each([
    ['ids past 2^53', [2n ** 60n, 2n ** 63n - 1n, -(2n ** 63n)]],
    ['small and negative ids', [0, 1, -1, Number.MAX_SAFE_INTEGER]],
  ] as const)('%s', (_name, ids) => {
    sameBytes(
      ids.map((id, index) => ({ id, title: `n${String(index)}`, deadline: at + 2 * day })),
      new Date(at),
    );
  });

  it('for many deadlines in one file, with some no calendar holds left out', () => {
    const deadlines: Deadline[] = titles.map(([, title], index) => ({
      id: index + 1,
      title,
      deadline: at + (index + 2) * day + index * 1000,
    }));
    deadlines.splice(3, 0, { id: 1000, title: 'too late', deadline: lastCalendarMs + 1 });
    deadlines.push({ id: 1001, title: 'too early', deadline: firstCalendarMs - 1 });
    sameBytes(deadlines, new Date(at));
  });

  it('for an empty list, and for one where only the hour alarm is ahead', () => {
    sameBytes([], new Date(at));
    sameBytes([{ id: 1, title: 'Soon', deadline: at + 2 * 3_600_000 }], new Date(at));
  });

  it('for an export moment before 2024, whose SEQUENCE stays 0', () => {
    sameBytes([{ id: 1, title: 'Old', deadline: Date.UTC(2020, 0, 9) }], new Date(2020, 0, 1));
  });
});
