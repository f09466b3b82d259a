/*
 * Builds calendar files from deadlines around a fixed export moment and checks what a parser gets
 * back from them: titles, instants, alarms, UIDs and revisions. One table of cases feeds a single
 * shared file, whose events are matched to the table by position; the later groups write small
 * files of their own for one rule each. The raw bytes are checked apart from the parsed result,
 * because a parser joins folded lines and so hides how they were cut.
 */
import { describe, expect, it } from 'vitest';
import { firstCalendarMs, lastCalendarMs } from './calendar-span';
import type { Deadline } from '../storage/deadline';
import { deadlineCalendar, deadlineCalendarBytes } from './deadline-calendar';
import { readCalendar } from './testing/read-calendar';

// Every file is read back by ical.js, a full iCalendar parser, as a calendar would read it.

const device = '0123456789abcdef0123456789abcdef';
const otherDevice = 'fedcba9876543210fedcba9876543210';
/**
 * Fixed, so that the alarm expectations do not depend on the clock of the machine that runs the
 * tests.
 */
const now = new Date(Date.UTC(2030, 2, 1, 12, 0, 0));
const hour = 3_600_000;
const day = 24 * hour;

/** What RFC 5545 asks of the lines themselves: CRLF ends, at most 75 octets, whole UTF-8. */
function expectWellFormedLines(bytes: Uint8Array): void {
  // With `fatal`, malformed UTF-8 throws here instead of turning into U+FFFD unnoticed.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  expect(text.endsWith('\r\n')).toBe(true);
  // Once the CRLF pairs are taken out, a CR or LF that remains stood alone, for example a line
  // break in a title that was not escaped.
  expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
  // Split into the lines as written, on the bytes: each must decode on its own, so no fold fell
  // inside a character's UTF-8 sequence. The faults are gathered and compared once: a file of a
  // 1 MB title has some 45,000 lines.
  const strict = new TextDecoder('utf-8', { fatal: true });
  const faults: string[] = [];
  let from = 0;
  // Stops one byte short of the end, because each step also looks at the byte after `at`. The CRLF
  // that ends the file is still found, so the last line is checked like the others.
  for (let at = 0; at < bytes.length - 1; at++) {
    if (bytes[at] !== 0x0d || bytes[at + 1] !== 0x0a) continue;
    const line = bytes.subarray(from, at);
    // `line` leaves out its CRLF but keeps the leading space of a continuation line, which counts
    // towards the 75 octets.
    if (line.length > 75) faults.push(`${String(line.length)} octets at ${String(from)}`);
    try {
      strict.decode(line);
    } catch {
      faults.push(`broken UTF-8 at ${String(from)}`);
    }
    // Skips the CR and the LF, so the next line starts at its own first byte and the offsets in
    // `faults` point there.
    from = at + 2;
  }
  expect(faults).toEqual([]);
}

const bigTitle = 'Ünïcødé 🎉, ; \\ مرحبا '.repeat(Math.ceil(1_048_576 / 24)).slice(0, 1_048_576);

// Madrid's clocks go from 02:00 to 03:00 on 2031-03-30 (01:00Z) and back from 03:00 to 02:00 on
// 2031-10-26 (01:00Z). The instants are written out in UTC, so they hold whatever the machine's
// time zone; the comments give Madrid's wall clock.
const cases: readonly { name: string; title: string; deadline: number }[] = [
  {
    name: 'punctuation',
    title: 'Pay rent, gas; water\\heat \\n "quoted"',
    deadline: now.getTime() + 10 * day,
  },
  { name: 'new lines', title: 'first line\nsecond line\n', deadline: now.getTime() + 10 * day },
  { name: 'emoji', title: '🎉 Party 👩‍👩‍👧‍👦 🇪🇸 ✔︎', deadline: now.getTime() + 10 * day },
  {
    name: 'right to left',
    title: '\u202Bتسليم المشروع\u202C וגם עברית 123',
    deadline: now.getTime() + 10 * day,
  },
  { name: 'spaces kept', title: '  Dentist  ', deadline: now.getTime() + 10 * day },
  { name: 'empty title', title: '', deadline: now.getTime() + 10 * day },
  // 01:59:59 CET, the last second before the gap, and 03:00 CEST, the first one after it.
  {
    name: 'before the spring gap',
    title: 'Gap before',
    deadline: Date.UTC(2031, 2, 30, 0, 59, 59),
  },
  { name: 'after the spring gap', title: 'Gap after', deadline: Date.UTC(2031, 2, 30, 1, 0, 0) },
  // 02:30 twice: first in summer time (CEST), then an hour later in winter time (CET).
  {
    name: 'first 02:30 of the autumn overlap',
    title: 'Overlap CEST',
    deadline: Date.UTC(2031, 9, 26, 0, 30),
  },
  {
    name: 'second 02:30 of the autumn overlap',
    title: 'Overlap CET',
    deadline: Date.UTC(2031, 9, 26, 1, 30),
  },
  // The form's last day: 1 January 2100 at 23:59 in Madrid.
  { name: 'year 2100', title: 'Far away', deadline: Date.UTC(2100, 0, 1, 22, 59) },
  { name: 'past due', title: 'Too late', deadline: now.getTime() - 5 * day },
  { name: 'due within the hour', title: 'Hurry', deadline: now.getTime() + 20 * 60_000 },
  { name: 'due within the day', title: 'Tonight', deadline: now.getTime() + 9 * hour },
  { name: 'a 1 MB title', title: bigTitle, deadline: now.getTime() + 3 * day },
  { name: 'the first year a calendar holds', title: 'Year 500', deadline: Date.UTC(500, 5, 1) },
  { name: 'the last instant', title: 'Year 9999', deadline: lastCalendarMs - 999 },
];
/**
 * Ids run from 1 in table order, and the tests below take event n to be case n. A new case may go
 * anywhere in the table, but the order must not change between here and the file.
 */
const deadlines: Deadline[] = cases.map((one, index) => ({ id: index + 1, ...one }));

describe('the calendar file', () => {
  // Written and parsed once for the whole group, since the table holds a very long title. An
  // exception here stops the group before any of its tests is run.
  const bytes = deadlineCalendarBytes(deadlines, { deviceId: device, now });
  const text = new TextDecoder().decode(bytes);
  const { events, calendar } = readCalendar(text);

  it('is an RFC 5545 calendar of one event per deadline, in well-formed lines', () => {
    expect(calendar.name).toBe('vcalendar');
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(String(calendar.getFirstPropertyValue('prodid'))).toMatch(/Orvane/);
    expect(events).toHaveLength(deadlines.length);
    expectWellFormedLines(bytes);
  });

  it.each(cases.map((one, index) => [one.name, index] as const))(
    '%s: the same title, at the same instant in UTC, lasting no longer',
    (_name, index) => {
      const event = events[index]!;
      const wanted = cases[index]!;
      // Equality needs both folding and escaping undone exactly. In the punctuation case the title
      // holds a backslash followed by the letter n, not a line break, and must come back as those
      // two characters.
      expect(event.summary).toBe(wanted.title);
      // Calendars count in whole seconds; the form only stores whole minutes.
      expect(event.start).toBe(Math.floor(wanted.deadline / 1000) * 1000);
      expect(event.startIsUtc).toBe(true);
      expect(event.lengthMs).toBe(0);
    },
  );

  it('writes the due moments in UTC, with no time zone of the device', () => {
    expect(text).not.toMatch(/TZID|VTIMEZONE/);
    // DTSTART lines are far too short to be folded, and a continuation line starts with a space,
    // so text inside a long title cannot be counted here by mistake.
    const starts = text.split('\r\n').filter((line) => line.startsWith('DTSTART'));
    expect(starts).toHaveLength(deadlines.length);
    for (const line of starts) expect(line).toMatch(/^DTSTART:\d{8}T\d{6}Z$/);
    // These two moments are one second apart in UTC although Madrid's wall clock jumps an hour
    // between them. A file written in local time would show that jump.
    expect(starts).toContain('DTSTART:20310330T005959Z');
    expect(starts).toContain('DTSTART:20310330T010000Z');
  });

  it('gives each event display alarms saying its title: a day and an hour before, or at its due moment once both are past', () => {
    const triggers = events.map((event, index) => {
      for (const alarm of event.alarms) {
        // Checked for each alarm on its own, so an event with two alarms must carry the full title
        // in both.
        expect([alarm.action, alarm.description]).toEqual(['DISPLAY', cases[index]!.title]);
      }
      return event.alarms.map((alarm) => alarm.triggerSeconds);
    });
    // The comparisons are strict, as an alarm must lie after the export moment to be kept. Due in
    // 10 days gives both alarms, due in 9 hours only the hour alarm, and due in 20 minutes the one
    // at the due moment, as do the cases already past.
    expect(triggers).toEqual(
      cases.map(({ deadline }) =>
        deadline > now.getTime() + day
          ? [-86_400, -3_600]
          : deadline > now.getTime() + hour
            ? [-3_600]
            : [0],
      ),
    );
    // The table holds all three kinds.
    expect(new Set(triggers.map((one) => one.length))).toEqual(new Set([1, 2]));
    // A length of 1 fits both the hour alarm and the one at the due moment, so each of these is
    // looked for by value.
    expect(triggers).toContainEqual([0]);
    expect(triggers).toContainEqual([-3_600]);
  });

  it('gives every event a UID of its own', () => {
    expect(new Set(events.map((event) => event.uid)).size).toBe(events.length);
  });
});

describe('UIDs', () => {
  // The UIDs of the first four cases, ids 1 to 4, in file order, for a given device and export
  // moment.
  const uids = (deviceId: string, at: Date) =>
    readCalendar(deadlineCalendar(deadlines.slice(0, 4), { deviceId, now: at })).events.map(
      (event) => event.uid,
    );

  it('are the same on a later export from the same device, which is a later revision', () => {
    const later = new Date(now.getTime() + 7 * day);
    expect(uids(device, later)).toEqual(uids(device, now));
    // The revision number of one unchanged deadline, which has to grow from the export moment
    // alone: nothing else differs between the two files.
    const sequence = (at: Date) =>
      readCalendar(deadlineCalendar(deadlines.slice(0, 1), { deviceId: device, now: at }))
        .events[0]!.sequence;
    expect(sequence(later)).toBeGreaterThan(sequence(now));
  });

  it('follow the deadline, not its place in the file or its title', () => {
    const [first, second] = deadlines;
    // The second file changes place and title at once but keeps the ids, so its UIDs must be those
    // of the first in reverse.
    const once = readCalendar(deadlineCalendar([first!, second!], { deviceId: device, now }));
    const swapped = readCalendar(
      deadlineCalendar([{ ...second!, title: 'Renamed' }, first!], { deviceId: device, now }),
    );
    expect(swapped.events.map((event) => event.uid)).toEqual(
      [...once.events].reverse().map((event) => event.uid),
    );
  });

  it('differ between two devices for the same deadlines', () => {
    const here = new Set(uids(device, now));
    for (const uid of uids(otherDevice, now)) expect(here.has(uid)).toBe(false);
  });

  it('stay apart for ids beyond 2^53', () => {
    // As plain numbers these two ids would be equal, because doubles near 2^60 lie 256 apart. Two
    // UIDs come out only if the bigint is never converted to a number.
    const big = [
      { id: 2n ** 60n, title: 'a', deadline: 0 },
      { id: 2n ** 60n + 1n, title: 'b', deadline: 0 },
    ];
    const read = readCalendar(deadlineCalendar(big, { deviceId: device, now })).events;
    expect(new Set(read.map((event) => event.uid)).size).toBe(2);
  });
});

describe('alarms near the export moment', () => {
  const second = 1000;
  // Each row gives how long after the export the deadline is due, and the triggers expected in
  // seconds from the due moment. Due in exactly a day puts the day alarm at the export moment
  // itself, which is not ahead, so it is dropped; one second more keeps it.
  it.each([
    ['both ahead', 2 * day, [-86_400, -3_600]],
    ['the day alarm exactly now is left out', day, [-3_600]],
    ['the day alarm a second ahead stays', day + second, [-86_400, -3_600]],
    ['within a day: only the hour alarm', 5 * hour, [-3_600]],
    ['the hour alarm a second ahead stays', hour + second, [-3_600]],
    ['the hour alarm exactly now: one at the due moment instead', hour, [0]],
    ['within the hour: one at the due moment', 30 * 60 * second, [0]],
    ['a second ahead: one at the due moment', second, [0]],
    ['due now: one at the due moment', 0, [0]],
    ['past due: one at the due moment, which a calendar may show as missed', -day, [0]],
  ] as const)('%s', (_name, dueIn, triggers) => {
    const file = deadlineCalendar([{ id: 1, title: 'Soon; ok', deadline: now.getTime() + dueIn }], {
      deviceId: device,
      now,
    });
    const [event] = readCalendar(file).events;
    // Compares the whole list, so the order counts too: the day alarm comes before the hour alarm.
    // The semicolon in the title shows that alarm descriptions are escaped and read back like the
    // summary.
    expect(event!.alarms).toEqual(
      triggers.map((triggerSeconds) => ({
        action: 'DISPLAY',
        description: 'Soon; ok',
        triggerSeconds,
      })),
    );
  });
});

describe('titles a calendar cannot hold as they are', () => {
  it.each([
    ['a Windows line end becomes one line break', 'one\r\ntwo', 'one\ntwo'],
    ['a lone carriage return becomes a line break', 'one\rtwo', 'one\ntwo'],
    [
      'control characters become U+FFFD',
      'a\u0000b\u0007c\u001Bd\u007F',
      'a\uFFFDb\uFFFDc\uFFFDd\uFFFD',
    ],
    ['a tab stays', 'a\tb', 'a\tb'],
    ['C1 controls stay: iCalendar text allows them', 'a\u0085b\u009Fc', 'a\u0085b\u009Fc'],
    ['half a surrogate pair becomes U+FFFD', 'x\uD83Dy\uDE00z', 'x\uFFFDy\uFFFDz'],
  ])('%s', (_name, title, read) => {
    // Goes through bytes rather than the string, as half a surrogate pair has no UTF-8 form and
    // what a calendar receives is settled only by encoding. Due in two days, the event has both
    // alarms, hence the two descriptions expected below.
    const bytes = deadlineCalendarBytes([{ id: 1, title, deadline: now.getTime() + 2 * day }], {
      deviceId: device,
      now,
    });
    expectWellFormedLines(bytes);
    const [event] = readCalendar(new TextDecoder().decode(bytes)).events;
    expect(event!.summary).toBe(read);
    expect(event!.alarms.map((alarm) => alarm.description)).toEqual([read, read]);
  });
});

describe('due moments no calendar date can hold', () => {
  it('are left out, and the others kept', () => {
    // The limit itself is kept and one millisecond outside it is dropped, at either end of the
    // range. 8.64e15 is the largest time a JavaScript `Date` can hold, so it is a valid date that
    // is still too late for a calendar.
    const file = deadlineCalendar(
      [
        { id: 1, title: 'Before year 1', deadline: firstCalendarMs - 1 },
        { id: 2, title: 'Year 1', deadline: firstCalendarMs },
        { id: 3, title: 'After year 9999', deadline: lastCalendarMs + 1 },
        { id: 4, title: 'Far future', deadline: 8.64e15 },
      ],
      { deviceId: device, now },
    );
    // Year 1 is padded to the four digits a date-time needs.
    expect(file).toContain('DTSTART:00010101T000000Z');
    // One event for four deadlines: the others are passed over without an error, and the file is
    // still made.
    expect(file.match(/BEGIN:VEVENT/g)).toHaveLength(1);
    expect(file).toContain('SUMMARY:Year 1');
  });

  it('of an empty list make a calendar with no event', () => {
    const { events, calendar } = readCalendar(deadlineCalendar([], { deviceId: device, now }));
    expect(calendar.name).toBe('vcalendar');
    expect(events).toEqual([]);
  });
});
