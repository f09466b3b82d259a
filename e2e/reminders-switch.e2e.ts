/*
 * Checks what the reminders switch does to permission requests, to the turn that tabs take and to
 * the choice kept across reloads. The first test leaves the switch alone and expects no trace of
 * reminders even though permission is granted. The others run in both languages, with permission
 * granted and with two ways of being refused. The recorder is an init script, so it starts afresh
 * at each page load and its counts cover the current load only.
 */
import { expect, test, type Page } from '@playwright/test';
import { HomePage } from './pages/home-page';
import type { Language } from './pages/page-texts';
import { RemindersSection } from './pages/reminders-section';
import { asksOf, indexedDbNames, noticesOf, recordNotices, reminderTurns } from './support/notices';
import { setPermission } from './support/permissions';
import { seedDeadlines } from './support/seed';

const now = Date.parse('2030-03-01T12:00:00Z');
const hour = 3_600_000;

test.use({ timezoneId: 'UTC' });

async function openDataPage(page: Page, language: Language = 'en') {
  const home = new HomePage(page, language);
  await home.open();
  const reminders = new RemindersSection(page, language);
  await reminders.open();
  return reminders;
}

test('off by default: nothing is asked, shown, scheduled, locked or kept, and no code of it loads', async ({
  page,
  context,
  baseURL,
}) => {
  // Rent is due in 25 hours, so its day-before moment comes 1 hour on and its hour-before moment
  // 24 hours on, both within the 25 hours run below.
  await seedDeadlines(context, baseURL!, [[1, 'Rent', now + 25 * hour]]);
  await context.grantPermissions(['notifications']);
  await page.addInitScript(recordNotices);
  const loaded: string[] = [];
  // Listening starts before the first navigation, so the requests of the first load are in the
  // list too.
  page.on('request', (request) => loaded.push(new URL(request.url()).pathname));
  await page.clock.install({ time: now });
  const reminders = await openDataPage(page);
  await expect(reminders.switch).not.toBeChecked();
  // Past the day before and the hour before: nothing comes.
  await page.clock.runFor(25 * hour);
  await page.reload();
  await expect(new HomePage(page).card('Rent')).toBeVisible();
  expect(await noticesOf(page)).toEqual([]);
  expect(await asksOf(page)).toBe(0);
  expect(await reminderTurns(page)).toEqual({ held: 0, waiting: 0 });
  expect(await indexedDbNames(page)).not.toContain('orvane-kept-rows');
  // The match is on the request path, so it relies on that code being served under a name
  // containing running-reminders.
  expect(loaded.filter((path) => /running-reminders/.test(path))).toEqual([]);
});

for (const language of ['en', 'es'] as const) {
  test.describe(`in ${language}`, () => {
    test.use({
      locale: language === 'en' ? 'en-US' : 'es-ES',
      viewport: { width: 360, height: 800 },
    });

    test('granted: it asks once, says what this browser does, and stays on after a reload', async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['notifications']);
      await page.addInitScript(recordNotices);
      const reminders = await openDataPage(page, language);
      const { app } = reminders.texts;
      // A browser tab of Chromium: while open, and once a day only when installed.
      for (const key of [
        'remindersWhileOpen',
        'remindersOnlyOpen',
        'remindersInstallForDaily',
      ] as const) {
        await expect(reminders.sentence(app[key])).toBeVisible();
      }
      await expect(
        reminders.sentence(app.remindersCalendar.replace('{}', app['ADD ALL TO CALENDAR'])),
      ).toBeVisible();
      await reminders.switch.click();
      await expect(reminders.switch).toBeChecked();
      // Permission was granted beforehand, yet the click still makes one request; the browser then
      // answers it without a question.
      expect(await asksOf(page)).toBe(1);
      // A lone tab takes the turn at once. With a second tab running reminders, waiting would be
      // 1.
      await expect.poll(() => reminderTurns(page)).toEqual({ held: 1, waiting: 0 });
      await reminders.switch.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/reminders-on-${language}.png` });

      await page.reload();
      const again = await openDataPage(page, language);
      await expect(again.switch).toBeChecked();
      // After a reload the stored choice is enough: reminders are on again without another request
      // for permission.
      expect(await asksOf(page)).toBe(0);

      await again.switch.click();
      await expect(again.switch).not.toBeChecked();
      // Switching off has to give the turn back, or other tabs would go on waiting for it. The
      // release follows the click with some delay, hence the poll.
      await expect.poll(() => reminderTurns(page)).toEqual({ held: 0, waiting: 0 });
    });

    test.describe('refused', () => {
      // The word case is reserved in JavaScript and cannot name a variable, so it is renamed while
      // unpacking.
      for (const { case: name, setting, key } of [
        { case: 'blocked in the browser before', setting: 'denied', key: 'remindersBlocked' },
        // Headless Chromium closes every question it would show, with no answer.
        { case: 'the question closed unanswered', setting: 'prompt', key: 'remindersDismissed' },
      ] as const) {
        test(`${name}: it stays off and says so`, async ({ page }) => {
          await page.addInitScript(recordNotices);
          const reminders = await openDataPage(page, language);
          // The setting has to be in place before the click, because the click is what makes the
          // app ask.
          await setPermission(page, 'notifications', setting);
          await reminders.switch.click();
          await expect(reminders.sentence(reminders.texts.app[key])).toBeVisible();
          await expect(reminders.switch).not.toBeChecked();
          // One request is made in both cases, even where the browser has already blocked
          // notifications, so the sentence shown follows from the answer.
          expect(await asksOf(page)).toBe(1);
          if (setting === 'denied') {
            await page.screenshot({ path: `test-results/reminders-blocked-${language}.png` });
          }
          // The reload shows that the refused attempt was not stored as on: the switch comes back
          // off and no turn is held or awaited.
          await page.reload();
          await expect((await openDataPage(page, language)).switch).not.toBeChecked();
          expect(await reminderTurns(page)).toEqual({ held: 0, waiting: 0 });
        });
      }
    });
  });
}
