import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';
import { pageTexts } from './pages/page-texts';
import { RemindersSection } from './pages/reminders-section';
import {
  noticesOf,
  pressNotice,
  recordNotices,
  remindersLooks,
  remindersSettled,
  reminderTurns,
  type RecordedNotice,
} from './support/notices';
import { seedDeadlines } from './support/seed';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const now = Date.parse('2030-03-01T12:00:00Z');
const texts = pageTexts('en');
const { app } = texts;

test.use({ timezoneId: 'UTC' });

/** A tab of the app on `context`, its clock faked from `now`, what it shows recorded. */
async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(recordNotices);
  await page.clock.install({ time: now });
  await new HomePage(page).open();
  return page;
}

async function turnOn(page: Page): Promise<void> {
  const reminders = new RemindersSection(page);
  await reminders.open();
  await reminders.switch.click();
  await expect(reminders.switch).toBeChecked();
  await reminders.close();
  await expect(new HomePage(page).title).toBeVisible();
}

/** What the tabs showed, in the order of their notices' bodies: "title | body". */
async function shown(...pages: Page[]): Promise<string[]> {
  const all: RecordedNotice[] = [];
  for (const page of pages) all.push(...(await noticesOf(page)));
  return all.map(({ title, body }) => `${title} | ${body}`);
}

test('a day and an hour before, with the title and the time left, once across two tabs', async ({
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications']);
  await seedDeadlines(context, baseURL!, [[1, 'Rent', now + day + 30 * minute]]);
  const first = await openTab(context);
  const second = await openTab(context);
  await turnOn(first);
  // Every tab runs the reminders; one shows them, the other waits its turn.
  await expect.poll(() => reminderTurns(first)).toEqual({ held: 1, waiting: 1 });
  await remindersSettled(first, second);

  await Promise.all([first.clock.runFor(30 * minute), second.clock.runFor(30 * minute)]);
  await expect.poll(() => shown(first, second)).toEqual([`Rent | ${texts.count('dueHours', 24)}`]);
  // Whichever tab took its turn showed it; that tab closes, and the other takes over.
  const holder = (await noticesOf(first)).length > 0 ? first : second;
  const other = holder === first ? second : first;
  const [dayNotice] = await noticesOf(holder);
  expect(dayNotice).toMatchObject({ tag: 'deadline-1', link: '/?edit=1' });

  await holder.close();
  await expect.poll(() => reminderTurns(other)).toEqual({ held: 1, waiting: 0 });
  // A finish and its UNDO there: they bring the deadline back under the same key, so its hour
  // before still comes; and once the card is back, every read the takeover started is answered
  // (the page's statements run in order), so the clock may leap on.
  const home = new HomePage(other);
  await other.bringToFront();
  await home.finish('Rent');
  await expect(home.card('Rent')).toHaveCount(0);
  await home.undo();
  await expect(home.card('Rent')).toBeVisible();
  await other.clock.runFor(10 * minute);
  expect(await shown(other)).toEqual([]);
  await other.clock.runFor(day - hour - 10 * minute);
  await expect.poll(() => shown(other)).toEqual([`Rent | ${texts.count('dueMinutes', 60)}`]);
  // Nothing at the due moment: the hour before was shown.
  await other.clock.runFor(2 * hour);
  expect(await shown(other)).toHaveLength(1);
});

test('a finish cancels what was scheduled, and an edit moves it at once', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications']);
  await seedDeadlines(context, baseURL!, [
    [1, 'Rent', now + day + 10 * minute],
    [2, 'Visa', now + 5 * day],
  ]);
  await page.addInitScript(recordNotices);
  await page.clock.install({ time: now });
  const home = new HomePage(page);
  await home.open();
  await turnOn(page);
  await remindersSettled(page);

  await home.finish('Rent');
  await expect(home.card('Rent')).toHaveCount(0);
  const edit = EditPage.english(page);
  await home.editButton('Visa').click();
  await expect(edit.titleField).toHaveValue('Visa');
  // Tomorrow at 12:30: its day before is half an hour from the start.
  await edit.pickAt(2, 12, 30);
  const looks = await remindersLooks(page);
  await edit.saveButton.click();
  await expect(edit.heading).toHaveCount(0);
  // The reminders have the new list before the clock leaps on.
  await expect.poll(() => remindersLooks(page)).toBeGreaterThan(looks);

  await page.clock.runFor(40 * minute);
  await expect.poll(() => shown(page)).toEqual([`Visa | ${texts.count('dueHours', 24)}`]);
  await page.clock.runFor(day);
  await expect
    .poll(() => shown(page))
    .toEqual([`Visa | ${texts.count('dueHours', 24)}`, `Visa | ${texts.count('dueMinutes', 60)}`]);
});

test('after sleep: missed by less than an hour it still comes, longer ago it folds into one late notice, and a reload repeats nothing', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications']);
  await seedDeadlines(context, baseURL!, [
    [1, 'Rent', now + 2 * hour],
    [2, 'Visa', now + 3 * hour],
    [3, 'Taxes', now + 4 * hour],
    [4, 'Dentist', now + 30 * hour],
  ]);
  await page.addInitScript(recordNotices);
  await page.clock.install({ time: now });
  await new HomePage(page).open();
  await turnOn(page);
  await remindersSettled(page);

  // Asleep through Rent's hour before, awake 20 minutes after it.
  await page.clock.setSystemTime(now + hour + 20 * minute);
  await page.clock.runFor(5 * minute);
  await expect.poll(() => shown(page)).toEqual([`Rent | ${texts.count('dueMinutes', 35)}`]);

  // Asleep until long after Visa and Taxes were due: one notice for both; Dentist's day before
  // was missed hours ago, and it is not late, so it waits for its hour before.
  await page.clock.setSystemTime(now + 10 * hour);
  await page.clock.runFor(5 * minute);
  await expect.poll(() => shown(page)).toHaveLength(2);
  const [, late] = await noticesOf(page);
  expect(late).toMatchObject({
    title: texts.count('remindersLate', 2),
    body: [`Visa: ${app.dueLate}`, `Taxes: ${app.dueLate}`].join('\n'),
    tag: 'deadlines-late',
    link: '/',
  });

  await page.reload();
  await expect(new HomePage(page).card('Dentist')).toBeVisible();
  await remindersSettled(page);
  await page.clock.runFor(10 * minute);
  expect(await shown(page)).toEqual([]);
  await page.clock.runFor(20 * hour);
  await expect.poll(() => shown(page)).toEqual([`Dentist | ${texts.count('dueMinutes', 60)}`]);
});

test.describe('pressing a reminder opens its deadline', () => {
  for (const way of ['service worker', 'page'] as const) {
    test.describe(`shown by the ${way}`, () => {
      // Without a service worker the page shows its notices itself.
      test.use({ serviceWorkers: way === 'page' ? 'block' : 'allow' });

      test('in the open window, on top of the list', async ({ page, context, baseURL }) => {
        await context.grantPermissions(['notifications']);
        await seedDeadlines(context, baseURL!, [
          [1, 'Rent', now + day + minute],
          [2, 'Visa', now + 3 * day],
        ]);
        await page.addInitScript(recordNotices);
        await page.clock.install({ time: now });
        const home = new HomePage(page);
        await home.open();
        if (way === 'service worker') await page.evaluate(() => navigator.serviceWorker.ready);
        await turnOn(page);
        await remindersSettled(page);
        await page.clock.runFor(2 * minute);
        await expect.poll(async () => (await noticesOf(page)).map((n) => n.via)).toEqual([way]);

        await pressNotice(page, 'deadline-1');
        const edit = EditPage.english(page);
        await expect(edit.titleField).toHaveValue('Rent');
        await edit.backButton.click();
        await expect(home.card('Visa')).toBeVisible();
      });
    });
  }

  test('in a new window when none is open, opened on its link', async ({ context, baseURL }) => {
    await context.grantPermissions(['notifications']);
    await seedDeadlines(context, baseURL!, [[7, 'Rent', now + 2 * day]]);
    const page = await context.newPage();
    await page.clock.install({ time: now });
    // The link a notice of deadline 7 carries; the service worker opens a window on it.
    await page.goto('/?edit=7');
    const edit = EditPage.english(page);
    await expect(edit.titleField).toHaveValue('Rent');
    // The address loses the link, so a reload opens the list.
    expect(new URL(page.url()).search).toBe('');
    await edit.backButton.click();
    await expect(new HomePage(page).card('Rent')).toBeVisible();
    // A link to a deadline no longer stored opens the list alone.
    await page.goto('/?edit=8');
    await expect(new HomePage(page).card('Rent')).toBeVisible();
    await expect(edit.heading).toHaveCount(0);
  });
});
