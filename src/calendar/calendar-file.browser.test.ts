/*
 * Sends lists of deadlines down two paths and compares the results: `calendarFile` packs a list,
 * posts it and resolves with a Blob, while `deadlineCalendarBytes` builds the expected bytes
 * directly. Both get the same `options`, because the alarms an event gets depend on the export
 * moment.
 */
import { describe, expect, it } from 'vitest';
import type { Deadline } from '../storage/deadline';
import { calendarFile } from './calendar-file';
import { deadlineCalendarBytes } from './deadline-calendar';

// The calendar worker, started as the app starts it, writes the same file as the writer does on
// the page's thread, for the deadlines as they cross to it and back.

const options = {
  deviceId: '0123456789abcdef0123456789abcdef',
  now: new Date(Date.UTC(2030, 0, 1)),
};
const day = 86_400_000;

describe('the calendar file from its worker', () => {
  it('is the file the writer makes, for many deadlines of every kind', async () => {
    const kinds = ['Rent, gas; water\\heat\r\n', '🎉 مرحبا e\u0301', '', 'x\uD83D\u0000'];
    // Index 0 already has a bigint id, so every id crosses as decimal text. Due moments lie 48
    // minutes apart: index 40 falls on the export moment and 41 within the hour after it. At index
    // 90 the empty kind meets a repeat of 0, which gives a title of no length between two others.
    const deadlines: Deadline[] = Array.from({ length: 3000 }, (_, index) => ({
      id: index % 7 === 0 ? 2n ** 60n + BigInt(index) : index,
      title: `${kinds[index % kinds.length]!}${'é'.repeat(index % 90)}`,
      // Some past due, some within the hour, most ahead.
      deadline: options.now.getTime() + (index - 40) * (day / 30),
    }));
    deadlines.push({ id: 1e6, title: '🎉'.repeat(300_000), deadline: options.now.getTime() + day });
    const file = await calendarFile(deadlines, options);
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect(bytes).toEqual(deadlineCalendarBytes(deadlines, options));
  });

  it('answers each of files asked for at once with its own', async () => {
    // Ids start at 0 in each list, so an answer handed to the wrong caller shows in the titles and
    // in the number of events.
    const lists: Deadline[][] = [1, 2, 3].map((size) =>
      Array.from({ length: size * 50 }, (_, index) => ({
        id: index,
        title: `list ${String(size)} #${String(index)}`,
        deadline: options.now.getTime() + (index + 1) * day,
      })),
    );
    const files = await Promise.all(lists.map((list) => calendarFile(list, options)));
    const texts = await Promise.all(files.map((file) => file.text()));
    expect(texts).toEqual(
      lists.map((list) => new TextDecoder().decode(deadlineCalendarBytes(list, options))),
    );
  });

  it('of no deadlines is a calendar with no event', async () => {
    const text = await (await calendarFile([], options)).text();
    expect(text).toBe(new TextDecoder().decode(deadlineCalendarBytes([], options)));
    expect(text).not.toContain('VEVENT');
  });

  // Packing throws inside the async `write` before anything is posted, so the caller gets a
  // rejected promise, not an exception.
  it('fails for a deadline that was never stored', async () => {
    await expect(calendarFile([{ title: 'new', deadline: 0 }], options)).rejects.toThrow(
      /never stored/,
    );
  });
});
