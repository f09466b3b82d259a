import { expect } from 'vitest';
import { readCalendar } from '../src/calendar/testing/read-calendar';
import type { Session } from './engine';
import type { Step } from './page-query';
import type { Screen } from './screen';
import { texts } from './texts';

const { en } = texts;

const button = (name: string): Step => ({ role: 'button', name });

/**
 * Runs in the page: leaves the calendar file only the download link to leave by, as the copy's
 * journey does, and returns the name it is saved under (today's local date).
 */
function calendarDownloadOnly(): string {
  Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  return `orvane-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.ics`;
}

/**
 * From the home page: the data page's "ADD ALL TO CALENDAR" (through About) downloads one calendar file with an event per
 * deadline, read back here by ical.js. `titles` are the listed deadlines, soonest first, each due
 * more than a day ahead; the journey ends back on the home page.
 */
export async function calendarDownloadJourney(
  screen: Screen,
  session: Session,
  titles: readonly string[],
): Promise<void> {
  await screen.click([button(en.About)]);
  await screen.click([button(en['Your data'])]);
  await screen.shows([button(en['ADD ALL TO CALENDAR'])]);
  const name = await session.run(calendarDownloadOnly, null);
  await session.expectDownload();
  const pressedAt = Date.now();
  await screen.click([button(en['ADD ALL TO CALENDAR'])]);
  const text = new TextDecoder('utf-8', { fatal: true }).decode(await session.downloaded(name));

  const { events } = readCalendar(text);
  expect(events.map((event) => event.summary)).toEqual(titles);
  expect(new Set(events.map((event) => event.uid)).size).toBe(titles.length);
  for (const event of events) {
    expect(event.startIsUtc).toBe(true);
    expect(event.lengthMs).toBe(0);
    expect(event.start).toBeGreaterThan(pressedAt + 24 * 60 * 60 * 1000);
    expect(event.alarms).toEqual(
      [-86_400, -3_600].map((triggerSeconds) => ({
        action: 'DISPLAY',
        description: event.summary,
        triggerSeconds,
      })),
    );
  }
  // Nothing to say: the file went.
  expect(await screen.find([{ role: 'main' }, { role: 'alert' }])).toEqual([]);
  await screen.click([button('Back')]);
  await screen.shows([{ role: 'heading', name: en.About, level: 1 }]);
  await screen.click([button('Back')]);
  await screen.shows([{ role: 'heading', name: en.OrvaneFree, level: 1 }]);
}
