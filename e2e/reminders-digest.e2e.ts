/*
 * Checks the notification the service worker shows when it is woken for a digest, and the
 * situations in which it shows none. Each test seeds deadlines, opens the app with reminders on,
 * takes hold of the recorded worker and only then wakes it. The clock is real and moves on
 * meanwhile, so the expected times are worked out from the moment the digest itself reports.
 */
import { expect, test } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { pageTexts } from './pages/page-texts';
import { RemindersSection } from './pages/reminders-section';
import { openRawDatabase } from './support/database';
import {
  openWithRemindersOn,
  recordedServiceWorker,
  wakeForDigest,
  type Digest,
} from './support/digest';
import { seedDeadlines } from './support/seed';

// The daily digest with the app closed, as Chromium wakes an installed app's service worker
// (Periodic Background Sync), dispatched through the DevTools protocol. The service worker reads
// only what the database's owner kept for it; the clock is the real one, as the worker's is.

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const texts = pageTexts('en');
const { app } = texts;
/**
 * Fills one {} per value from left to right: replace with a string pattern changes only the first
 * match, so each pass takes the next gap. A value that itself contained {} would catch the value
 * after it.
 */
const filled = (text: string, ...values: (string | number)[]) =>
  values.reduce<string>((result, value) => result.replace('{}', String(value)), text);

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

test('with the app closed: what is due within a day or late, soonest first, as the list stood at its last change in any tab', async ({
  context,
  baseURL,
}) => {
  // The odd half hours leave slack for the time the test takes: Rent, due in 5 h 30 min, still
  // counts as 5 whole hours up to 30 minutes later.
  const now = Date.now();
  await seedDeadlines(context, baseURL!, [
    [1, 'Rent', now + 5 * hour + 30 * minute],
    [2, 'Visa', now + 3 * day],
    [3, 'Taxes', now - 2 * hour],
    [4, 'Gym', now + 6 * hour + 30 * minute],
  ]);
  const page = await openWithRemindersOn(context);
  const worker = await recordedServiceWorker(page);
  // Changes after it was turned on, from this tab and from another page of the origin, reach
  // what is kept before each is answered.
  await new HomePage(page).finish('Gym');
  await expect(new HomePage(page).card('Gym')).toHaveCount(0);
  const other = await openRawDatabase(context, baseURL!);
  // Dentist is a new row due in 40 minutes, and the update after it brings Visa from three days
  // down to 20.5 hours, inside the day the digest covers.
  await other.db.run('INSERT INTO Deadline (id, title, deadline) VALUES (?, ?, ?)', [
    5,
    'Dentist',
    now + 40 * minute,
  ]);
  await other.db.run('UPDATE Deadline SET deadline = ? WHERE id = 2', [
    now + 20 * hour + 30 * minute,
  ]);
  await other.close();
  // The page has to be gone before the wake, because an open window keeps the digest from being
  // shown.
  await page.close();

  const digests = await wakeForDigest(context, worker, new URL(baseURL!).origin);
  expect(digests).toHaveLength(1);
  const [{ at }] = digests as [Digest];
  // Counts whole units left at the digest's own time, dropping the rest: 40 minutes less a few
  // seconds gives 39.
  const left = (due: number, unit: number) => Math.trunc((due - at) / unit);
  // Four deadlines count: Taxes, Dentist, Rent and Visa, as Gym was finished. The body names the
  // first three and folds Visa into the closing line that says one more.
  expect(digests).toEqual([
    {
      title: texts.count('digest', 4),
      body: [
        filled(app.digestLine, 'Taxes', app.dueLate),
        filled(
          app.digestLine,
          'Dentist',
          texts.count('dueMinutes', left(now + 40 * minute, minute)),
        ),
        filled(app.digestLine, 'Rent', texts.count('dueHours', left(now + 5.5 * hour, hour))),
        texts.count('digestMore', 1),
      ].join('\n'),
      tag: 'deadlines-digest',
      at,
    },
  ]);
});

test.describe('nothing is shown', () => {
  for (const when of [
    'when nothing is due',
    'once the switch is off',
    'while a window is open',
  ] as const) {
    test(when, async ({ context, baseURL }) => {
      const now = Date.now();
      // Visa is three days off and does not qualify. The other two cases add Rent, due in an hour,
      // so that there is something to tell and the silence must come from the switch or the
      // window.
      await seedDeadlines(context, baseURL!, [
        [1, 'Visa', now + 3 * day],
        ...(when === 'when nothing is due' ? [] : ([[2, 'Rent', now + hour]] as const)),
      ]);
      const page = await openWithRemindersOn(context);
      const worker = await recordedServiceWorker(page);
      if (when === 'once the switch is off') {
        const reminders = new RemindersSection(page);
        await reminders.open();
        await reminders.switch.click();
        await expect(reminders.switch).not.toBeChecked();
        // The tab stops keeping the deadlines; the kept rows are gone once that is answered.
        await expect
          .poll(() =>
            page.evaluate(async () => {
              const databases = await indexedDB.databases();
              // Opening a database that does not exist would create it, so its absence is looked
              // up first and counted as zero rows.
              if (!databases.some((database) => database.name === 'orvane-kept-rows')) return 0;
              const db = await new Promise<IDBDatabase>((resolve, reject) => {
                const request = indexedDB.open('orvane-kept-rows');
                request.onsuccess = () => resolve(request.result);
                request.onerror = () => reject(request.error);
              });
              const count = await new Promise<number>((resolve) => {
                const request = db.transaction('rows').objectStore('rows').count();
                request.onsuccess = () => resolve(request.result);
              });
              // A connection left open could block a later upgrade or deletion of this database,
              // so each poll closes its own.
              db.close();
              return count;
            }),
          )
          .toBe(0);
      }
      // Closing the page in the other two cases rules out the open window as the reason for the
      // silence.
      if (when !== 'while a window is open') await page.close();
      expect(await wakeForDigest(context, worker, new URL(baseURL!).origin)).toEqual([]);
    });
  }
});
