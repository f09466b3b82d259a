import { expect, test, type Page } from '@playwright/test';
import { readCalendar } from '../src/calendar/testing/read-calendar';
import { CalendarButtons } from './pages/calendar-buttons';
import { DataPage } from './pages/data-page';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';
import { seriousViolations } from './support/axe';
import { handedOver, onlyWay, type Way } from './support/calendar-delivery';
import { seedDeadlines } from './support/seed';

// What the calendar buttons do when there is no file to hand over, or the handing over fails,
// and that their code stays off the way to the first list.

test.use({ timezoneId: 'UTC' });

/**
 * Months count from zero, so these are due on 1 June and 1 July 2031. They stand soonest first,
 * which lets the ADD ALL test compare the file's order with this one directly.
 */
const rows = [
  [1, 'Renew passport', Date.UTC(2031, 5, 1)],
  [2, 'File taxes', Date.UTC(2031, 6, 1)],
] as const;

const saveDialog: Way = 'save dialog';

/** The calendar file's own code, its worker, which no one needs before pressing a calendar button. */
const calendarCode = /\/workers\/calendar-worker\.js$/;

/** Every script the page itself fetched (the service worker's precache apart), in order. */
function watchScripts(page: Page): string[] {
  // The caller gets this same array and the listener keeps filling it, so it can be read again
  // after later steps. Call this before the first navigation, or the scripts of the first load are
  // missed. Only the path is kept, without any query, so a pattern ending in $ can match.
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') fetched.push(new URL(request.url()).pathname);
  });
  return fetched;
}

/** Waits until no page is sliding in or out. */
async function atRest(page: Page): Promise<void> {
  // Passes at once if no slide has begun, so first wait for something on the new page.
  await expect(
    page.locator('[data-page-layer="entering"], [data-page-layer="leaving"]'),
  ).toHaveCount(0);
}

/** Counts the files offered to the save dialog stand-in. */
const offered = (page: Page) => page.evaluate(() => window.__handedOver?.length ?? 0);

test('the calendar code loads at the first press, not on the way to the list', async ({
  context,
  baseURL,
}) => {
  await seedDeadlines(context, baseURL!, rows);
  const page = await context.newPage();
  await page.addInitScript(onlyWay, saveDialog);
  const scripts = watchScripts(page);
  const home = new HomePage(page);
  await home.open();
  await expect(home.cards).toHaveCount(rows.length);
  // The edit screen's code loads once the list is shown; the calendar's does not.
  await home.editButton('File taxes').click();
  await expect(new CalendarButtons(page).addOne).toBeVisible();
  // Shows that the watcher does see code loaded on demand, without which the empty list on the
  // next check would prove nothing.
  expect(scripts.some((path) => path.includes('deadline-edit-screen'))).toBe(true);
  expect(scripts.filter((path) => calendarCode.test(path))).toEqual([]);

  await new CalendarButtons(page).addOne.click();
  // The click resolves before the file is made, so the count is polled. Once it is 1 the worker
  // must have been fetched, and the script list can be checked without waiting.
  await expect.poll(() => offered(page)).toBe(1);
  expect(scripts.filter((path) => calendarCode.test(path))).toHaveLength(1);
});

test('a deadline finished in another tab meanwhile is not handed over, and the page says why', async ({
  context,
  baseURL,
}) => {
  await seedDeadlines(context, baseURL!, rows);
  const page = await context.newPage();
  await page.addInitScript(onlyWay, saveDialog);
  const home = new HomePage(page);
  await home.open();
  await home.editButton('Renew passport').click();
  const calendar = new CalendarButtons(page);
  await expect(calendar.addOne).toBeVisible();

  // A second page of the same context shares its storage, while the first page stays open on the
  // edit screen of a deadline about to vanish.
  const other = await context.newPage();
  const otherHome = new HomePage(other);
  await otherHome.open();
  await otherHome.finish('Renew passport');
  // The card must be gone before the tab closes, so that the finish has taken effect there.
  await expect(otherHome.card('Renew passport')).toHaveCount(0);
  await other.close();

  await page.bringToFront();
  await calendar.addOne.click();
  await expect(calendar.notice).toHaveText(calendar.texts.app.calendarGone);
  expect(await offered(page)).toBe(0);
});

test('a date no calendar holds: left out of ADD ALL and said so, refused on its own page', async ({
  context,
  baseURL,
}) => {
  // Stored by another program: the last day a JavaScript date holds, in the year 275760.
  await seedDeadlines(context, baseURL!, [...rows, [7, 'Far beyond', 8.64e15]]);
  const page = await context.newPage();
  await page.addInitScript(onlyWay, saveDialog);
  const home = new HomePage(page);
  const calendar = new CalendarButtons(page);
  await home.open();
  await home.openData();
  const file = await handedOver(page, saveDialog, () => calendar.addAll.click());
  // Two of the three seeded titles are expected: the far one is dropped without costing the others
  // their place in the file.
  expect(readCalendar(file.text).events.map((event) => event.summary)).toEqual(
    rows.map(([, title]) => title),
  );
  await expect(calendar.notice).toHaveText(calendar.texts.count('calendarLeftOut', 1));

  await new DataPage(page).backHome();
  await home.editButton('Far beyond').click();
  await calendar.addOne.click();
  await expect(calendar.notice).toHaveText(calendar.texts.app.calendarOutOfRange);
  // The one file is the earlier ADD ALL. The count carries over from the data page, so a refusal
  // that still offered a file would make it 2.
  expect(await offered(page)).toBe(1);
});

test('a save dialog closed is no failure; one that fails says so and changes nothing', async ({
  context,
  baseURL,
}) => {
  await seedDeadlines(context, baseURL!, rows);
  const page = await context.newPage();
  // This test brings its own save dialog, which rejects each time. The counter goes up before it
  // is compared: the first press gets AbortError, the browser's answer to a closed dialog, and
  // later ones get NotAllowedError.
  await page.addInitScript(() => {
    let presses = 0;
    Object.assign(window, {
      showSaveFilePicker: () =>
        Promise.reject(
          ++presses === 1
            ? new DOMException('closed', 'AbortError')
            : new DOMException('no room', 'NotAllowedError'),
        ),
      saveDialogsOpened: () => presses,
    });
  });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const home = new HomePage(page);
  const calendar = new CalendarButtons(page);
  await home.open();
  await home.openData();
  await calendar.addAll.click();
  await expect(calendar.addAll).toBeFocused();
  // The dialog was closed; the page has taken that in by the next time it is asked anything.
  const opened = () =>
    page.evaluate(() => (window as unknown as { saveDialogsOpened(): number }).saveDialogsOpened());
  // Without proof that the dialog was opened, the missing notice and the empty error list below
  // could simply mean that the press had not arrived yet.
  await expect.poll(opened).toBe(1);
  await expect(calendar.notice).toHaveCount(0);
  expect(errors).toEqual([]);

  await calendar.addAll.click();
  await expect(calendar.notice).toHaveText(calendar.texts.app.calendarNotSaved);
  await new DataPage(page).backHome();
  // Both deadlines are still listed after the closed dialog and the failed one.
  await expect(home.cards).toHaveCount(rows.length);
});

test.describe('without a service worker, which would answer from its cache', () => {
  test.use({ serviceWorkers: 'block' });

  test('a calendar worker that cannot start says the file was not saved; the next press works', async ({
    context,
    baseURL,
  }) => {
    await seedDeadlines(context, baseURL!, rows);
    const page = await context.newPage();
    await page.addInitScript(onlyWay, saveDialog);
    const home = new HomePage(page);
    const calendar = new CalendarButtons(page);
    await home.open();
    await home.openData();
    // Set up after the page has loaded, which is early enough because the worker is first
    // requested at the press. The 503 keeps its script from starting.
    await page.route(calendarCode, (route) => route.fulfill({ status: 503, body: '' }));
    await calendar.addAll.click();
    await expect(calendar.notice).toHaveText(calendar.texts.app.calendarNotSaved);
    // An offer is counted even though the file was never saved, so the count alone does not show
    // success.
    expect(await offered(page)).toBe(1);

    await page.unroute(calendarCode);
    // The same page is pressed again without a reload, so a failed worker must not be kept for
    // later presses. Success also has to take the old notice away.
    const file = await handedOver(page, saveDialog, () => calendar.addAll.click());
    expect(readCalendar(file.text).events).toHaveLength(rows.length);
    await expect(calendar.notice).toHaveCount(0);
  });
});

// The locale sets the browser's language, and the language picks the texts the page objects
// expect; the two must agree in each pair.
for (const { locale, language } of [
  { locale: 'en-US', language: 'en' },
  { locale: 'es-ES', language: 'es' },
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('with no deadlines, ADD ALL TO CALENDAR says so and asks for no file', async ({
      page,
    }) => {
      // Nothing is seeded here, so the list is empty from the start.
      await page.addInitScript(onlyWay, saveDialog);
      const home = new HomePage(page, language);
      const calendar = new CalendarButtons(page, language);
      await home.open();
      await home.openData();
      await calendar.addAll.click();
      await expect(calendar.notice).toHaveText(calendar.texts.app.calendarNothing);
      expect(await offered(page)).toBe(0);
      // Still enabled and focused: a keyboard press again says the same.
      await expect(calendar.addAll).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(calendar.notice).toHaveText(calendar.texts.app.calendarNothing);
      expect(await offered(page)).toBe(0);
    });

    test('axe finds nothing serious on the edit page with its action, nor on a notice', async ({
      context,
      baseURL,
    }) => {
      await seedDeadlines(context, baseURL!, rows);
      const page = await context.newPage();
      await page.addInitScript(onlyWay, saveDialog);
      const home = new HomePage(page, language);
      const edit = new EditPage(page, language);
      const calendar = new CalendarButtons(page, language);
      await home.open();
      // Findings from both places are gathered and compared once at the end, so a failure on the
      // edit page does not hide one on the data page.
      const found: Record<string, string[]> = {};

      await home.editButton('Renew passport').click();
      await expect(edit.titleField).toHaveValue('Renew passport');
      // By keyboard, from the title field back to the app bar, as the tooltip shows for it.
      await edit.titleField.focus();
      await page.keyboard.press('Shift+Tab');
      await expect(calendar.addOne).toBeFocused();
      await expect(page.getByRole('tooltip')).toBeVisible();
      // The scan waits for the slide to end, so that it judges one settled page and not two layers
      // in motion.
      await atRest(page);
      found['edit page, action focused'] = await seriousViolations(page);
      await edit.backButton.click();

      // Finishing both deadlines leaves nothing to add, which is what brings up the notice for the
      // second scan.
      await home.finish('Renew passport');
      await home.finish('File taxes');
      await expect(home.cards).toHaveCount(0);
      await home.openData();
      await calendar.addAll.click();
      await expect(calendar.notice).toBeVisible();
      await atRest(page);
      found['the data page, nothing to add'] = await seriousViolations(page);

      expect(found).toEqual({
        'edit page, action focused': [],
        'the data page, nothing to add': [],
      });
    });
  });
}
