/*
 * Compares the plain first screen with the toolkit page that replaces it, and checks that presses
 * and focus on the first carry over to the second. Most of the work is in openHeldBack: it seeds a
 * context, fixes the clock, stops the main script at a route and returns a release function. A
 * test measures or presses first, then calls release, then waits for the toolkit's page. The order
 * matters, since after release the first screen may be gone at any moment.
 */
import {
  devices,
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { AboutPage } from './pages/about-page';
import { EditPage } from './pages/edit-page';
import { FinishedPage } from './pages/finished-page';
import { HomePage } from './pages/home-page';
import { pageTexts, type Language } from './pages/page-texts';
import { seedDeadlines, storedDeadlines } from './support/seed';

// The home page's first screen is drawn in plain elements before the toolkit's code has loaded.
// Here the app's code is held back on its way, so that the first screen stays while it is
// measured and pressed; then the toolkit's page takes its place.

const now = new Date('2030-03-01T12:00:00Z');
/**
 * Milliseconds, as getTime gives them, so that offsets can be added to the fixed moment directly.
 */
const hour = 3_600_000;
const day = 24 * hour;
/**
 * The rows are out of order by moment on purpose of coverage: one is an hour past, one is hours
 * away and the rest are days away. One title equals a button's English label, one overflows its
 * lines and one runs right to left.
 */
const seeded = [
  [1, 'FINISHED', now.getTime() + 30 * day + hour],
  [2, 'Late one', now.getTime() - hour],
  [3, 'Soon', now.getTime() + 10 * day + 5 * hour],
  [
    4,
    'A title long enough to need more than three lines on a phone, so that it is cut short with an ellipsis after the third',
    now.getTime() + 2 * day,
  ],
  [5, 'עברית from its own side', now.getTime() + 40 * day],
  [6, 'Twelve hours', now.getTime() + 12 * hour],
] as const;
/**
 * Its moment, an hour before the fixed now, is the earliest of the six, and the tests expect its
 * card at index 0.
 */
const shownFirst = 'Late one';

/** A phone's screen and its standard density; a desktop's window and its compact one. */
const pixel = devices['Pixel 7'];
const screens = {
  phone: {
    viewport: { width: 360, height: 780 },
    userAgent: pixel.userAgent,
    deviceScaleFactor: pixel.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  },
  desktop: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
} as const;
type ScreenName = keyof typeof screens;

const locales: Record<Language, string> = { en: 'en-US', es: 'es-ES' };

/** Since the list has held deadlines a month with no copy, the home page reminds of one. */
const monthAgo = new Date(now.getTime() - 31 * day);

/**
 * A phone's larger text reaches the page as a larger root font size (see picker-fit). An init
 * script runs before the document has its root element: the size is set once it has one.
 */
function textSizeScript(percent: number): string {
  // The percentage is written into the script's text because the script runs in the page, where
  // this function's argument does not exist. With 200 and a default root size of 16 px the root
  // becomes 32 px.
  return `(() => {
    const apply = () => { document.documentElement.style.fontSize = '${percent}%'; };
    if (document.documentElement) apply();
    else document.addEventListener('readystatechange', apply, { once: true });
  })();`;
}

/**
 * The test that receives this owns the context and closes it. Calling release again would do
 * nothing, as a promise settles once.
 */
interface Opened {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Lets the app's code through, so that the toolkit's page replaces the first screen. */
  readonly release: () => void;
}

/**
 * A context on `screen` in `language`, seeded, with a page that shows the first screen and holds
 * the app's code back until `release`. No service worker: the route must see every request.
 */
async function openHeldBack(
  browser: Browser,
  baseURL: string,
  { screen = 'phone', language = 'en', textSize = 100, listSince } = {} as {
    screen?: ScreenName;
    language?: Language;
    textSize?: number;
    /** A visit at this moment starts the list's clock, for the reminder of a copy. */
    listSince?: Date;
  },
): Promise<Opened> {
  const context = await browser.newContext({
    ...screens[screen],
    baseURL,
    locale: locales[language],
    timezoneId: 'UTC',
    serviceWorkers: 'block',
  });
  await seedDeadlines(context, baseURL, seeded);
  // This earlier visit runs before the route is set, so the whole app loads and ready can be
  // reached. It is closed before the measured page opens, and that page then sees a list that has
  // already existed since listSince.
  if (listSince) {
    const visit = await context.newPage();
    await visit.clock.setFixedTime(listSince);
    await visit.goto('/');
    await new HomePage(visit, language).ready();
    await visit.close();
  }
  // Added after the earlier visit, so it applies to the page measured below. At 100 percent there
  // is nothing to change and no script is added.
  if (textSize !== 100) await context.addInitScript(textSizeScript(textSize));
  const page = await context.newPage();
  // The clock is set before the page loads, so the times left are worked out from the same moment
  // on both screens. A fixed time leaves timers and animation frames running.
  await page.clock.setFixedTime(now);
  let release!: () => void;
  // The promise runs its callback at once, so release is assigned before anything can call it; the
  // exclamation mark above tells the compiler so.
  const released = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before goto, or the script could slip through. It matches the
  // main script by name, whatever its suffix. Once released, the promise stays resolved, so a
  // later reload in the same test gets the script without waiting.
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/');
  // With the app's code held back, any card shown is the first screen's.
  await expect(page.getByRole('listitem').first()).toBeVisible();
  // Text drawn in a fallback font has other widths and line breaks, so nothing is measured until
  // the fonts have loaded.
  await page.evaluate(() => document.fonts.ready);
  return { context, page, release };
}

/** The toolkit's own cards, which only its page has. */
const toolkitCards = (page: Page) => page.locator('.MuiCard-root');

/** Waits until the toolkit's list has replaced the first screen. */
async function toolkitTookOver(page: Page): Promise<void> {
  // A card with the toolkit's class is the sign of the takeover, since the first screen's cards
  // lack it. The fonts are awaited again because the new page may ask for more of them.
  await expect(toolkitCards(page).first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

/**
 * The x, y, width and height in CSS pixels, relative to the viewport.
 */
type Box = readonly [number, number, number, number];

/** What the comparison reads of one page: the boxes of each part, the cards' tints and texts. */
function readPage(): Record<string, unknown> {
  // The function is sent to the browser as text, so it can use nothing from outside its own body;
  // Box is a type and is gone by then. A missing element gives null rather than an error, so its
  // absence is compared like any other value.
  const box = (element: Element | null | undefined): Box | null => {
    if (!element) return null;
    const { x, y, width, height } = element.getBoundingClientRect();
    return [x, y, width, height];
  };
  const header = document.querySelector('header');
  // The buttons are told apart by their order, so both screens must keep Finished before About,
  // and NOT NOW before SAVE A COPY. With no reminder the two names below are undefined and their
  // boxes null.
  const [finished, about] = header?.querySelectorAll('button') ?? [];
  const reminder = document.querySelector('main section');
  const [notNow, save] = reminder?.querySelectorAll('button') ?? [];
  const reminderText = reminder?.querySelector('p');
  const parts: Record<string, unknown> = {
    'app bar': box(header),
    title: box(header?.querySelector('h1')),
    'title text': header?.querySelector('h1')?.textContent,
    'Finished button': box(finished),
    'Finished name': finished?.getAttribute('aria-label'),
    'About button': box(about),
    'About name': about?.getAttribute('aria-label'),
    reminder: box(reminder),
    'reminder tint': reminder && getComputedStyle(reminder).backgroundColor,
    'reminder text': box(reminderText),
    'reminder words': reminderText?.textContent ?? null,
    'NOT NOW': box(notNow),
    'NOT NOW text': notNow?.textContent,
    'SAVE A COPY': box(save),
    'SAVE A COPY text': save?.textContent,
    list: box(document.querySelector('[role="list"]')?.parentElement),
    'add button': box(document.querySelector('main ~ div button')),
  };
  // The keys come from the card's data-index, not from its position in the document. A card that
  // one screen has and the other lacks therefore shows up as extra keys, and the comparison fails.
  for (const entry of document.querySelectorAll('[role="listitem"]')) {
    const card = entry.querySelector('article');
    const index = (entry as HTMLElement).dataset['index'];
    const [edit, finish] = card?.querySelectorAll('button') ?? [];
    const title = card?.querySelector('[id$="-title"]');
    const time = card?.querySelector('[id$="-time-left"]');
    parts[`card ${index}`] = box(card);
    parts[`card ${index} tint`] = card && getComputedStyle(card).backgroundColor;
    parts[`card ${index} title`] = box(title);
    parts[`card ${index} title text`] = title?.textContent;
    parts[`card ${index} time left`] = box(time);
    parts[`card ${index} time left text`] = time?.textContent;
    parts[`card ${index} edit`] = box(edit);
    // The text counts as the name only when the button has aria-labelledby; without that attribute
    // the value is null, so dropping it on one screen is noticed.
    parts[`card ${index} edit name`] = edit?.getAttribute('aria-labelledby') && edit.textContent;
    parts[`card ${index} FINISHED`] = box(finish);
    parts[`card ${index} FINISHED text`] = finish?.textContent;
  }
  return parts;
}

/**
 * Two screens, two languages, two text sizes, with and without the reminder: 2 × 2 × 2 × 2 gives
 * 16 tests.
 */
const cases = (['phone', 'desktop'] as const).flatMap((screen) =>
  (['en', 'es'] as const).flatMap((language) =>
    [100, 200].flatMap((textSize) =>
      [false, true].map((reminder) => ({ screen, language, textSize, reminder })),
    ),
  ),
);

test.describe('the first screen looks exactly like the toolkit page that replaces it', () => {
  for (const { screen, language, textSize, reminder } of cases) {
    const name = `${screen}, ${language}, text at ${textSize}%${reminder ? ', reminder of a copy' : ''}`;
    test(name, async ({ browser, baseURL }) => {
      const { context, page, release } = await openHeldBack(browser, baseURL!, {
        screen,
        language,
        textSize,
        ...(reminder ? { listSince: monthAgo } : {}),
      });
      // The boxes and the picture are both taken before release, as they are the expected values
      // for the toolkit's page further down.
      const plain = await page.evaluate(readPage);
      const plainPixels = await page.screenshot();
      await page.screenshot({
        path: test.info().outputPath(`first-screen-${screen}-${language}-${textSize}.png`),
      });
      const texts = pageTexts(language);
      // Confirms that the text size took effect: 16 × 200 / 100 gives 32px. Otherwise the
      // large-text cases would silently repeat the normal ones.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        `${(16 * textSize) / 100}px`,
      );
      // No toolkit card yet, so what was read really is the first screen. Without this the
      // toolkit's page could be compared with itself and pass.
      expect(await toolkitCards(page).count()).toBe(0);
      expect(plain['title text']).toBe(texts.app.OrvaneFree);
      expect(plain['Finished name']).toBe(texts.app.Finished);
      expect(plain['About name']).toBe(texts.app.About);
      expect(plain['reminder words']).toBe(reminder ? texts.count('copyReminderHome', 30) : null);
      expect(plain['card 0 title text']).toBe(shownFirst);
      release();
      await toolkitTookOver(page);
      // The same reader runs on the new page, so a difference is reported by the name of the part,
      // which the picture comparison after it cannot do.
      expect(await page.evaluate(readPage)).toEqual(plain);
      // Not a pixel apart.
      expect((await page.screenshot()).equals(plainPixels)).toBe(true);
      await context.close();
    });
  }
});

test.describe('a press on the first screen does what it would have done on the toolkit page', () => {
  test('FINISHED deletes the record and offers its undo, which brings it back', async ({
    browser,
    baseURL,
  }) => {
    const { context, page, release } = await openHeldBack(browser, baseURL!);
    const home = new HomePage(page);
    // Pressed while the app's code is still held back, so nothing can act on it until release; the
    // press has to be kept and carried out later.
    await home.finishButton('Soon').click();
    release();
    await expect(home.snackBar).toContainText(home.texts.app['Nice!']);
    await expect(home.card('Soon')).toHaveCount(0);
    await home.undo();
    await expect(home.card('Soon')).toHaveCount(1);
    // The page is closed before the rows are read, so the check is on what was stored, not on what
    // the page still shows.
    await page.close();
    expect((await storedDeadlines(context, baseURL!)).map((row) => row['title'])).toContain('Soon');
    await context.close();
  });

  test('FINISHED pressed on two cards finishes both, one snack bar after the other', async ({
    browser,
    baseURL,
  }) => {
    const { context, page, release } = await openHeldBack(browser, baseURL!);
    const home = new HomePage(page);
    await home.finishButton('Soon').click();
    // Two presses are waiting when the code arrives. Both cards must go, yet a single snack bar
    // may show at a time, and keeping only the last press would leave one title stored.
    await home.finishButton(shownFirst).click();
    release();
    await expect(home.card('Soon')).toHaveCount(0);
    await expect(home.card(shownFirst)).toHaveCount(0);
    await expect(home.snackBar).toHaveCount(1);
    await page.close();
    const titles = (await storedDeadlines(context, baseURL!)).map((row) => row['title']);
    expect(titles).not.toContain('Soon');
    expect(titles).not.toContain(shownFirst);
    await context.close();
  });

  // The controls are functions giving locators, and a locator looks its element up anew at each
  // use. The same call thus finds the first screen's button before release and the toolkit's
  // afterwards.
  for (const [name, control] of [
    ['an edit button', (home: HomePage) => home.editButton('Soon')],
    ['Finished', (home: HomePage) => home.finishedButton],
    ['About', (home: HomePage) => home.aboutButton],
    ['NOT NOW', (home: HomePage) => home.reminderNotNowButton],
    ['SAVE A COPY', (home: HomePage) => home.reminderSaveButton],
  ] as const) {
    test(`the keyboard's focus on ${name} stays on the same control`, async ({
      browser,
      baseURL,
    }) => {
      const { context, page, release } = await openHeldBack(browser, baseURL!, {
        listSince: monthAgo,
      });
      const home = new HomePage(page);
      await control(home).focus();
      release();
      await toolkitTookOver(page);
      await expect(control(home)).toBeFocused();
      // The class proves that the focused button is the toolkit's, not a first-screen button left
      // in place.
      expect(await control(home).evaluate((button) => button.className)).toContain('Mui');
      await context.close();
    });
  }

  test("the edit button opens the record's edit page", async ({ browser, baseURL }) => {
    const { context, page, release } = await openHeldBack(browser, baseURL!);
    const home = new HomePage(page);
    await home.editButton('Soon').click();
    release();
    const edit = new EditPage(page);
    await expect(edit.titleField).toHaveValue('Soon');
    await context.close();
  });

  // The third entry names something that the opened page shows, so the test can tell that the
  // right page came up.
  for (const [name, button, shown] of [
    ['About', (home: HomePage) => home.aboutButton, (page: Page) => new AboutPage(page).icon],
    ['add', (home: HomePage) => home.addButton, (page: Page) => new EditPage(page).titleField],
    [
      'Finished',
      (home: HomePage) => home.finishedButton,
      (page: Page) => new FinishedPage(page).heading,
    ],
  ] as const) {
    test(`the ${name} button opens its page`, async ({ browser, baseURL }) => {
      const { context, page, release } = await openHeldBack(browser, baseURL!);
      await button(new HomePage(page)).click();
      release();
      await expect(shown(page)).toBeVisible();
      await context.close();
    });
  }

  test("the reminder's NOT NOW puts it away, for good", async ({ browser, baseURL }) => {
    const { context, page, release } = await openHeldBack(browser, baseURL!, {
      listSince: monthAgo,
    });
    const home = new HomePage(page);
    await home.reminderNotNowButton.click();
    release();
    await toolkitTookOver(page);
    await expect(home.copyReminder).toHaveCount(0);
    // Stored as the bar's own NOT NOW stores it: neither the next first screen nor its page shows it.
    await page.reload();
    // This item may belong to either screen, so the reminder's absence is checked here and once
    // more when the app is ready.
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await expect(home.copyReminder).toHaveCount(0);
    await home.ready();
    await expect(home.copyReminder).toHaveCount(0);
    await context.close();
  });

  test("the reminder's SAVE A COPY saves one, and the reminder goes", async ({
    browser,
    baseURL,
  }) => {
    const { context, page, release } = await openHeldBack(browser, baseURL!, {
      listSince: monthAgo,
    });
    const home = new HomePage(page);
    // The browser's download link, which every browser has, rather than a save dialog.
    await page.evaluate(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      delete (navigator as { canShare?: unknown }).canShare;
    });
    // The wait starts before the press, so a quick download is not missed. It is awaited only
    // after release, because the held-back code cannot save anything sooner.
    const download = page.waitForEvent('download');
    await home.reminderSaveButton.click();
    release();
    // The date in the name is that of the fixed clock, 1 March 2030.
    expect((await download).suggestedFilename()).toBe('orvane-2030-03-01.sqlite');
    await expect(home.copyReminder).toHaveCount(0);
    await page.reload();
    await home.ready();
    await expect(home.copyReminder).toHaveCount(0);
    await context.close();
  });
});

for (const reminder of [false, true]) {
  const name = `no frame between the first screen and the toolkit page moves or loses the first card${reminder ? ', under the reminder of a copy' : ''}`;
  test(name, async ({ browser, baseURL }) => {
    const { context, page, release } = await openHeldBack(
      browser,
      baseURL!,
      reminder ? { listSince: monthAgo } : {},
    );
    // From here on, what each frame is about to show of the first card.
    await page.evaluate(() => {
      // The array is also put on window so that later evaluate calls can read it while sampling
      // goes on. A frame with no card is recorded as not plain and without a box, which the checks
      // below rely on. Sampling stops at 400 entries, so it cannot run for ever.
      const samples: unknown[] = [];
      (window as unknown as { __frames: unknown[] }).__frames = samples;
      const sample = () => {
        const card = document.querySelector('[role="listitem"][data-index="0"] article');
        const box = card?.getBoundingClientRect();
        samples.push({
          plain: !!card && !card.classList.contains('MuiCard-root'),
          box: box && [box.x, box.y, box.width, box.height],
          title: card?.querySelector('[id$="-title"]')?.textContent,
        });
        if (samples.length < 400) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    // More than three frames of the first screen are collected before release, so there is
    // something to compare with.
    await page.waitForFunction(
      () => (window as unknown as { __frames: unknown[] }).__frames.length > 3,
    );
    release();
    await toolkitTookOver(page);
    await page.waitForFunction(
      () =>
        (window as unknown as { __frames: { plain: boolean }[] }).__frames.filter((f) => !f.plain)
          .length > 10,
    );
    const frames = await page.evaluate(
      () =>
        (window as unknown as { __frames: { plain: boolean; box: Box; title: string }[] }).__frames,
    );
    const plainFrames = frames.filter((frame) => frame.plain);
    expect(plainFrames.length).toBeGreaterThan(3);
    // The first screen until one frame, the toolkit's page from that frame on: never neither.
    const firstToolkit = frames.findIndex((frame) => !frame.plain);
    // From the first frame that is not plain, each one needs a box. A gap with no card at all, or
    // a return to the first screen, fails here.
    expect(frames.slice(firstToolkit).every((frame) => !frame.plain && frame.box)).toBe(true);
    // Equal pairs of box and title collapse into one entry of the set. One frame with the card a
    // pixel lower, or with another title, would add a second entry and fail.
    expect(new Set(frames.map((frame) => JSON.stringify([frame.box, frame.title])))).toEqual(
      new Set([JSON.stringify([plainFrames[0]!.box, shownFirst])]),
    );
    await context.close();
  });
}

// When the first screen is drawn the list is 29 days, 23 hours and 59 minutes old, so no reminder
// is due. Moving the clock on by two minutes makes it 30 days and one minute.
test('a reminder that falls due while the first screen shows waits for the next visit', async ({
  browser,
  baseURL,
}) => {
  // The list's month runs out a minute after the first screen was drawn, before the takeover.
  const { context, page, release } = await openHeldBack(browser, baseURL!, {
    listSince: new Date(now.getTime() - 30 * day + 60_000),
  });
  const home = new HomePage(page);
  // A function, because the position is read twice, before and after the takeover; a reminder
  // appearing above the list would push the card down.
  const firstCardTop = () =>
    home.cards.first().evaluate((card) => card.getBoundingClientRect().top);
  await expect(home.copyReminder).toHaveCount(0);
  const top = await firstCardTop();
  await page.clock.setFixedTime(new Date(now.getTime() + 120_000));
  release();
  await toolkitTookOver(page);
  await expect(home.copyReminder).toHaveCount(0);
  expect(await firstCardTop()).toBe(top);
  // The clock stays at the later moment, so the reload finds the month over and the reminder shows
  // from the start of that visit.
  await page.reload();
  await expect(home.copyReminder).toBeVisible();
  await context.close();
});
