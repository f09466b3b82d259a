/*
 * Takes the file each calendar button hands over, parses it and compares its events with ones
 * worked out from the seeded rows. openHome puts the delivery way and the fixed clock in place
 * before the page loads, handedOver performs the press and returns the file, and readCalendar
 * turns its text into events. expectedEvent gives the other side of the comparison from the same
 * row and the same moment. The last test compares exports with one another instead, across a day,
 * a reload and a second browser context.
 */
import { expect, test, type Page } from '@playwright/test';
import { readCalendar } from '../src/calendar/testing/read-calendar';
import { CalendarButtons } from './pages/calendar-buttons';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';
import type { Language } from './pages/page-texts';
import { handedOver, onlyWay, type Way } from './support/calendar-delivery';
import { seedDeadlines } from './support/seed';

// The calendar files that both buttons hand over, in the production build, read back by ical.js
// as a calendar program would read them.

test.use({ timezoneId: 'Europe/Madrid' });

/** 15 March 2031, 10:00 in Madrid (CET): the export moment of every test here. */
const now = new Date('2031-03-15T10:00:00+01:00');
/**
 * Milliseconds, like the stored deadlines. The alarm leads in expectedEvent are in seconds, hence
 * the factor of 1000 there.
 */
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** Stored rows (id, title, deadline), in id order; the file lists them soonest first. */
const rows = [
  [3, 'Pay rent, gas; water\\heat', now.getTime() + 30 * minute],
  [8, '🎉 Fiesta 👩‍👩‍👧‍👦 — تسليم المشروع', now.getTime() + 5 * hour],
  // 03:30 on the day Madrid's clocks skip from 02:00 to 03:00.
  [12, 'After the spring gap', Date.UTC(2031, 2, 30, 1, 30)],
  [20, 'Year 2100', Date.UTC(2100, 0, 1, 22, 59)],
  [21, 'Past due', now.getTime() - day],
] as const;
/**
 * Sorts a copy, because sort works in place and tests pick rows[2] and rows[3] by position. The
 * resulting order of ids is 21, 3, 8, 12, 20.
 */
const soonestFirst = [...rows].sort((a, b) => a[2] - b[2]);

/** The event a calendar should read for a row, exported at `now`. */
function expectedEvent([, title, deadline]: (typeof rows)[number]) {
  // Keeps the day and hour leads whose alarm would still ring after the export; one falling
  // exactly on it is dropped. The rent, 30 minutes ahead, keeps neither and gets the alarm at 0.
  // The fiesta, 5 hours ahead, keeps only 3,600. The year 2100 keeps both.
  const ahead = [86_400, 3_600].filter((lead) => deadline - lead * 1000 > now.getTime());
  // Once neither is ahead, one alarm at the due moment itself.
  const leads = ahead.length > 0 ? ahead : [0];
  // A lead of 0 is written out as 0 because negating it gives -0, which expect does not treat as
  // equal to 0.
  return {
    summary: title,
    start: deadline,
    startIsUtc: true,
    lengthMs: 0,
    alarms: leads.map((lead) => ({
      action: 'DISPLAY',
      description: title,
      triggerSeconds: lead === 0 ? 0 : -lead,
    })),
  };
}

async function openHome(page: Page, way: Way, language: Language): Promise<HomePage> {
  await page.addInitScript(onlyWay, way);
  await page.clock.setFixedTime(now);
  const home = new HomePage(page, language);
  await home.open();
  // All five cards, the past one included, must be there before a test goes on.
  await expect(home.cards).toHaveCount(rows.length);
  return home;
}

const languages = [
  { locale: 'en-US', language: 'en' },
  { locale: 'es-ES', language: 'es' },
] as const;

for (const { locale, language } of languages) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('ADD ALL TO CALENDAR hands over every deadline through the save dialog', async ({
      context,
      baseURL,
    }) => {
      await seedDeadlines(context, baseURL!, rows);
      const page = await context.newPage();
      const home = await openHome(page, 'save dialog', language);
      const calendar = new CalendarButtons(page, language);
      await home.openData();
      // By keyboard alone: from the merge button, one Tab on.
      await page.getByRole('button', { name: calendar.texts.app['MERGE A COPY'] }).focus();
      await page.keyboard.press('Tab');
      await expect(calendar.addAll).toBeFocused();

      const file = await handedOver(page, 'save dialog', () => page.keyboard.press('Enter'));
      expect([file.name, file.type, file.extension, file.description]).toEqual([
        'orvane-2031-03-15.ics',
        'text/calendar',
        '.ics',
        calendar.texts.app.calendarFileKind,
      ]);
      const { events } = readCalendar(file.text);
      // toMatchObject passes over fields that expectedEvent leaves out, such as uid and sequence,
      // but the arrays must agree in length and order.
      expect(events).toMatchObject(soonestFirst.map(expectedEvent));
      // A repeated UID would shrink the set below five; calendar programs take events with the
      // same UID for one event.
      expect(new Set(events.map((event) => event.uid)).size).toBe(rows.length);
      await expect(calendar.notice).toHaveCount(0);
      await expect(calendar.addAll).toBeFocused();
    });

    test('the edit page hands over the deadline as stored, by download', async ({
      context,
      baseURL,
    }) => {
      await seedDeadlines(context, baseURL!, rows);
      const page = await context.newPage();
      const home = await openHome(page, 'download', language);
      const calendar = new CalendarButtons(page, language);
      const edit = new EditPage(page, language);
      await home.editButton('After the spring gap').click();
      await expect(edit.titleField).toHaveValue('After the spring gap');
      // Typed but not saved: not yet the deadline, so not in the file.
      await edit.titleField.fill('Unsaved title');
      await page.keyboard.press('Shift+Tab');
      await expect(calendar.addOne).toBeFocused();
      await expect(page.getByRole('tooltip')).toHaveText(calendar.texts.app['Add to calendar']);

      const file = await handedOver(page, 'download', () => page.keyboard.press('Enter'));
      expect(file.name).toBe('orvane-2031-03-15.ics');
      // The stored title is expected, not the typed one. The start is 01:30 UTC, which is 03:30 in
      // Madrid after the skip, and being 15 days ahead it has both alarms.
      expect(readCalendar(file.text).events).toMatchObject([expectedEvent(rows[2])]);
      // Exporting must leave the unsaved draft in the field.
      await expect(edit.titleField).toHaveValue('Unsaved title');
    });
  });
}

test('a page that adds a deadline offers no calendar action', async ({ page }) => {
  const home = new HomePage(page);
  await home.open();
  await home.addButton.click();
  // The heading is awaited first, since the calendar button would also be absent before the page
  // had opened.
  await expect(new EditPage(page).heading).toBeVisible();
  // The locator has to match exactly one element, so this also proves that Back is the only button
  // in the app bar.
  await expect(page.getByRole('banner').getByRole('button')).toHaveAccessibleName('Back');
  await expect(new CalendarButtons(page).addOne).toHaveCount(0);
});

test('the share sheet takes the file where the browser has no save dialog', async ({
  context,
  baseURL,
}) => {
  await seedDeadlines(context, baseURL!, rows);
  const page = await context.newPage();
  const home = await openHome(page, 'share sheet', 'en');
  await home.editButton('Year 2100').click();
  const file = await handedOver(page, 'share sheet', () =>
    new CalendarButtons(page).addOne.click(),
  );
  expect([file.name, file.type]).toEqual(['orvane-2031-03-15.ics', 'text/calendar']);
  expect(readCalendar(file.text).events).toMatchObject([expectedEvent(rows[3])]);
});

test('every export from this browser gives the same UIDs, another browser other ones', async ({
  browser,
  context,
  baseURL,
}) => {
  // Expects the page to be on the data page already. Each event becomes summary, UID and sequence,
  // in the file's order.
  const exportAll = async (page: Page) => {
    const file = await handedOver(page, 'save dialog', () =>
      new CalendarButtons(page).addAll.click(),
    );
    return readCalendar(file.text).events.map((event) => [
      event.summary,
      event.uid,
      event.sequence,
    ]);
  };
  await seedDeadlines(context, baseURL!, rows);
  const page = await context.newPage();
  await (await openHome(page, 'save dialog', 'en')).openData();
  const first = await exportAll(page);
  await page.clock.setFixedTime(now.getTime() + day);
  const second = await exportAll(page);
  // The reload drops whatever the page held in memory, so equal UIDs afterwards must rest on
  // something stored. The data page is then opened anew.
  await page.reload();
  await new HomePage(page).openData();
  const afterReload = await exportAll(page);
  // Leaves out the sequence, which is expected to change with the clock.
  const uids = (events: typeof first) => events.map(([summary, uid]) => [summary, uid]);
  expect(uids(second)).toEqual(uids(first));
  expect(uids(afterReload)).toEqual(uids(first));
  // A day later is a later revision, so a calendar takes the newer one.
  expect(Number(second[0]![2])).toBeGreaterThan(Number(first[0]![2]));

  const otherDevice = await browser.newContext({ timezoneId: 'Europe/Madrid' });
  try {
    // The same rows go into a context with storage of its own, so UIDs made from a row's contents
    // alone would coincide and fail the check below.
    await seedDeadlines(otherDevice, baseURL!, rows);
    const there = await otherDevice.newPage();
    await (await openHome(there, 'save dialog', 'en')).openData();
    const theirs = new Set((await exportAll(there)).map(([, uid]) => uid));
    for (const [, uid] of first) expect(theirs.has(uid)).toBe(false);
  } finally {
    // A context made by hand is closed here even when an assertion above throws.
    await otherDevice.close();
  }
});
