/*
 * Checks the wording of reminders and digests in English and Spanish, above all the singular
 * forms. The first test moves a faked page clock past one timely reminder and one missed deadline;
 * the second wakes the service worker under the real clock. Expected strings are built from the
 * texts of the language under test.
 */
import { expect, test } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { pageTexts, type Language } from './pages/page-texts';
import { openWithRemindersOn, recordedServiceWorker, wakeForDigest } from './support/digest';
import { noticesOf, remindersSettled } from './support/notices';
import { seedDeadlines } from './support/seed';

// The notices speak the active language, and a count of one in its singular form.

const minute = 60_000;
const hour = 60 * minute;
const filled = (text: string, ...values: (string | number)[]) =>
  values.reduce<string>((result, value) => result.replace('{}', String(value)), text);

for (const [language, locale] of [
  ['en', 'en-US'],
  ['es', 'es-ES'],
] as const satisfies readonly (readonly [Language, string])[]) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale, timezoneId: 'UTC' });
    const texts = pageTexts(language);
    const { app } = texts;

    test.beforeEach(async ({ context }) => {
      await context.grantPermissions(['notifications']);
    });

    test('a reminder says the time left, and one long-missed late deadline is told in the singular', async ({
      context,
      baseURL,
    }) => {
      const now = Date.parse('2030-03-01T12:00:00Z');
      await seedDeadlines(context, baseURL!, [
        [1, 'Rent', now + 2 * hour],
        [2, 'Visa', now + 24 * hour + 30 * minute],
      ]);
      const page = await context.newPage();
      // The clock is faked before the app loads, so the app sees the chosen time from its first
      // script on.
      await page.clock.install({ time: now });
      await openWithRemindersOn(context, language, page);
      await remindersSettled(page);
      // Visa is due in 24 h 30 min, so after these 30 minutes its day-before reminder comes with
      // 24 hours left.
      await page.clock.runFor(30 * minute);
      await expect
        .poll(async () => (await noticesOf(page)).map(({ title, body }) => `${title}: ${body}`))
        .toEqual([`Visa: ${texts.count('dueHours', 24)}`]);

      // Setting the time jumps to 17:00 without firing timers, as a sleeping machine would; the
      // run after it lets them fire. Rent was due at 14:00, so its 13:00 reminder is four hours
      // old and it is told as late.
      await page.clock.setSystemTime(now + 5 * hour);
      await page.clock.runFor(5 * minute);
      await expect.poll(async () => (await noticesOf(page)).length).toBe(2);
      expect((await noticesOf(page))[1]).toMatchObject({
        title: texts.count('remindersLate', 1),
        body: filled(app.digestLine, 'Rent', app.dueLate),
      });
    });

    test('a digest of one deadline is told in the singular', async ({ context, baseURL }) => {
      const now = Date.now();
      // The extra 30 minutes are slack: the count stays at 3 hours unless the test takes longer
      // than that to reach the wake.
      await seedDeadlines(context, baseURL!, [[1, 'Rent', now + 3 * hour + 30 * minute]]);
      const page = await openWithRemindersOn(context, language);
      const worker = await recordedServiceWorker(page);
      await expect(new HomePage(page, language).card('Rent')).toBeVisible();
      await page.close();
      const [digest] = await wakeForDigest(context, worker, new URL(baseURL!).origin);
      expect(digest).toMatchObject({
        title: texts.count('digest', 1),
        body: filled(app.digestLine, 'Rent', texts.count('dueHours', 3)),
      });
    });
  });
}
