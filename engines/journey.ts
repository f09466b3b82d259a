import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, type TestContext } from 'vitest';
import { ownerChannelName } from '../src/platform/sql/leadership/shared-names';
import { readDatabaseFile } from '../src/platform/sql/testing/sqlite-files';
import { calendarDownloadJourney } from './calendar-journey';
import type { Engine, Session } from './engine';
import type { Step } from './page-query';
import { PreviewSite, runPort } from './preview-server';
import { Screen } from './screen';
import { countForms, countKeys, countText, filled, texts, type Language } from './texts';

const { en, es } = texts;

const appTitle = en.OrvaneFree;
/** The app's database file, and the SQLite worker at the fixed address the build gives it. */
const appDatabasePath = '/databases/app_database.db';
const sqliteWorkerUrl = '/workers/sqlite-worker.js';
/**
 * Must equal the version the app shows, since it fills the "{}" of the version text in both
 * languages.
 */
const version = 'v1.0.1';

const cards: Step[] = [{ role: 'article' }];
const card = (title: string): Step => ({ role: 'article', name: title });
const button = (name: string): Step => ({ role: 'button', name });
const heading = (name: string, level = 1): Step => ({ role: 'heading', name, level });
const titleField = (hint: string): Step[] => [{ role: 'textbox', name: hint }];
/**
 * `nth` counts from 0, so this is the form's second text box, after the title.
 */
const dueField: Step[] = [{ role: 'textbox', nth: 1 }];
/**
 * The two pickers are told apart by content: the date dialog holds a grid, the time dialog a
 * listbox.
 */
const datePicker: Step = { css: '[role="dialog"]:has([role="grid"])' };
const timePicker: Step = { css: '[role="dialog"]:has([role="listbox"])' };
const clock: Step[] = [timePicker, { role: 'listbox' }];

/** A day to pick: some days after today, or a day of next month. */
export type DayChoice = { readonly daysAhead: number } | { readonly nextMonthDay: number };

/** The local calendar day of `choice` in the page, as the due-moment field writes it. */
function dayToPick(choice: DayChoice) {
  const now = new Date();
  // `Date` carries overflow over: 30 January plus 2 days gives 1 February, and month 12 of one
  // year becomes January of the next.
  const then =
    'daysAhead' in choice
      ? new Date(now.getFullYear(), now.getMonth(), now.getDate() + choice.daysAhead)
      : new Date(now.getFullYear(), now.getMonth() + 1, choice.nextMonthDay);
  const two = (value: number) => String(value).padStart(2, '0');
  // Only the month numbers are compared, which holds for a change of year too: from December to
  // January, 0 differs from 11.
  return {
    day: then.getDate(),
    laterMonth: then.getMonth() !== now.getMonth(),
    text: `${then.getFullYear()}-${two(then.getMonth() + 1)}-${two(then.getDate())}`,
  };
}

/**
 * Runs in the page: leaves the copy only the download link to leave by. Desktop Chromium has
 * the save dialog, which no driver can answer, and some engines offer a share sheet; the link
 * is the way every engine has. Returns the name the copy is saved under (today's local date).
 */
function downloadPathOnly(): string {
  // An own property hides what `navigator` inherits from its prototype. Both overrides last until
  // the page is loaded again, so they must be set after the last load before the download.
  Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  // `getMonth` counts from 0, hence the 1 added: 5 March 2025 gives "orvane-2025-03-05.sqlite".
  return `orvane-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.sqlite`;
}

/**
 * Runs in the page: a second SQLite worker of the origin, as another tab's would be, runs
 * `statements` at the database's owner (the page's own worker) and answers the kinds of the
 * messages that went meanwhile on the channel every tab's worker hears. Other journeys use it too.
 */
export async function runInAnotherWorker(arg: {
  readonly worker: string;
  readonly channel: string;
  readonly statements: readonly string[];
}): Promise<string[]> {
  const heard: string[] = [];
  const everyone = new BroadcastChannel(arg.channel);
  everyone.onmessage = ({ data }: MessageEvent<{ kind: string }>) => heard.push(data.kind);
  const worker = new Worker(arg.worker, { type: 'module' });
  const pending = new Map<number, (answer: { ok: boolean; result?: unknown }) => void>();
  let next = 0;
  worker.onmessage = ({ data }: MessageEvent) => {
    if (typeof data === 'object' && data !== null && 'id' in data) pending.get(data.id)?.(data);
  };
  const call = (request: object) =>
    new Promise<unknown>((resolve, reject) => {
      const id = ++next;
      pending.set(id, (answer) =>
        answer.ok ? resolve(answer.result) : reject(new Error(JSON.stringify(answer))),
      );
      worker.postMessage({ ...request, id });
    });
  try {
    const opened = (await call({
      op: 'open',
      path: '/databases/app_database.db',
      readOnly: false,
      storage: 'auto',
    })) as { handle: number };
    for (const sql of arg.statements) {
      await call({ op: 'run', handle: opened.handle, sql, args: [] });
    }
  } finally {
    worker.terminate();
    everyone.close();
  }
  return heard;
}

/** Which storage and worker APIs the page sees, in one line. */
function storageOffered(): string {
  // Typed as partial because an engine may lack `storage` altogether; the optional access below
  // then reports false and does not throw.
  const storage = (navigator as Partial<Navigator>).storage;
  return JSON.stringify({
    language: navigator.language,
    storage: storage !== undefined,
    getDirectory: typeof storage?.getDirectory === 'function',
    indexedDB: typeof indexedDB !== 'undefined',
    serviceWorker: 'serviceWorker' in navigator,
    locks: 'locks' in navigator,
    broadcastChannel: typeof BroadcastChannel === 'function',
  });
}

/**
 * Adds a record through the form: the title typed, then the date picker (turned to next month
 * when the day lies there) and the time picker, either accepted as it opens or set to `time`
 * with the clock's keys. Returns the due moment as the field showed it. Other journeys use it too.
 */
export async function addDeadline(
  screen: Screen,
  title: string,
  choice: DayChoice,
  time?: { hour: number; minute: number },
): Promise<string> {
  await screen.click([button(en['Add deadline'])]);
  await screen.shows([heading(en['Add deadline'])]);
  const openedAt = (await screen.one(dueField)).value ?? '';
  expect(openedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  await screen.typeInto(titleField(en.Title), title);

  await screen.click(dueField);
  const target = await screen.session.run(dayToPick, choice);
  if (target.laterMonth) await screen.click([datePicker, button('Next month')]);
  await screen.click([datePicker, { role: 'gridcell', name: String(target.day) }]);
  await screen.click([datePicker, button('OK')]);

  await screen.until(clock, ([one]) => /hours/i.test(one?.name ?? ''), 'the hours clock');
  let clockText = openedAt.slice(11);
  if (time) {
    for (const [value, view] of [
      [time.hour, /hours/i],
      [time.minute, /minutes/i],
    ] as const) {
      await screen.until(clock, ([one]) => view.test(one?.name ?? ''), `the clock at ${view}`);
      await screen.focus(clock);
      await screen.press('Home');
      await screen.press('ArrowUp', value);
      await screen.press('Enter');
    }
    const two = (value: number) => String(value).padStart(2, '0');
    clockText = `${two(time.hour)}:${two(time.minute)}`;
  }
  await screen.click([timePicker, button('OK')]);
  await screen.gone([{ role: 'dialog' }]);

  const due = `${target.text} ${clockText}`;
  await screen.until(dueField, ([field]) => field?.value === due, `the due moment ${due}`);
  await screen.click([button(en.SAVE)]);
  await screen.gone([heading(en['Add deadline'])]);
  return due;
}

/** Every journey, run in one engine against the production build on a server of its own. */
export function describeJourneys(engine: Engine): void {
  describe(engine.name, () => {
    let site: PreviewSite;
    let session: Session;
    let screen: Screen;
    const shots = join('test-results', `engines-${runPort}`, engine.name.replace(/\W+/g, '-'));

    beforeAll(async () => {
      site = await PreviewSite.start();
      session = await engine.open();
      screen = new Screen(session);
      await mkdir(shots, { recursive: true });
    });
    afterAll(async () => {
      await session?.close();
      await site?.stop();
    });

    // The window a journey works in: the engine's session, or another one the journey opened.
    let inUse: Session | undefined;

    /** A journey step; on failure it leaves a screenshot of what the engine showed. */
    const journey = (name: string, body: (context: TestContext) => Promise<void>) =>
      test(name, async (context) => {
        inUse = session;
        try {
          await body(context);
        } catch (error) {
          const file = join(shots, `${name.replace(/\W+/g, '-')}.png`);
          await inUse.screenshot(file).catch(() => {});
          // What the engine offers decides which storage the app can use: say it beside the fault.
          const offers = await inUse.run(storageOffered, null).catch(() => 'unknown');
          if (error instanceof Error) error.message += `\nscreenshot: ${file}\nengine: ${offers}`;
          throw error;
        }
      });

    const listed = ['Call the bank', 'Pay rent'];

    /** From the data page back to home, through About. */
    const backHome = async () => {
      await screen.click([button('Back')]);
      await screen.shows([heading(en.About)]);
      await screen.click([button('Back')]);
      await screen.shows([heading(appTitle)]);
    };
    let callTheBankDue = '';

    journey('home lists the records added through both pickers, soonest first', async () => {
      await session.goto(site.origin);
      await screen.shows([heading(appTitle)]);
      await screen.names(cards, []);

      // The later one first, so that the list must reorder; next month's day turns the calendar
      // on every run, and two days ahead is always before it.
      await addDeadline(screen, 'Pay rent', { nextMonthDay: 15 });
      await screen.names(cards, ['Pay rent']);
      callTheBankDue = await addDeadline(
        screen,
        'Call the bank',
        { daysAhead: 2 },
        { hour: 9, minute: 5 },
      );
      await screen.names(cards, listed);

      const forms = [...Object.values(en.dueDays), ...Object.values(en.dueHours)];
      const timeLeft = new RegExp(
        `^(${forms.map((form) => form.replace('{}', '\\d+')).join('|')})$`,
      );
      for (const found of await screen.find(cards)) expect(found.description).toMatch(timeLeft);
    });

    journey('a reload shows the same records: they were stored', async () => {
      await session.reload();
      await screen.shows([heading(appTitle)]);
      await screen.names(cards, listed);
    });

    journey('editing changes the title and keeps the due moment, across a reload', async () => {
      await screen.click([button(`edit ${listed[0]}`)]);
      await screen.shows([heading(en['Add deadline'])]);
      const [title] = await screen.until(
        titleField(en.Title),
        ([field]) => field?.value === listed[0],
        'the stored title',
      );
      expect(title?.value).toBe(listed[0]);
      expect((await screen.one(dueField)).value).toBe(callTheBankDue);
      await screen.typeInto(titleField(en.Title), 'Call the bank again');
      await screen.click([button(en.SAVE)]);
      await screen.gone([heading(en['Add deadline'])]);
      listed[0] = 'Call the bank again';
      await screen.names(cards, listed);
      await session.reload();
      await screen.names(cards, listed);
    });

    journey('FINISHED removes a record and UNDO brings it back, stored', async () => {
      await screen.click([card('Pay rent'), button(en.FINISHED)]);
      // Other notices may show as alerts too; the snack bar is the one that says "Nice!".
      const alerts = await screen.until(
        [{ role: 'alert' }],
        (all) => all.some((one) => one.name.includes(en['Nice!'])),
        'the snack bar',
      );
      const snack = alerts.find((one) => one.name.includes(en['Nice!']));
      expect(snack?.name).toContain(en.UNDO);
      await screen.names(cards, [listed[0] as string]);
      await screen.click([{ role: 'alert' }, button(en.UNDO)]);
      await screen.names(cards, listed);
      await session.reload();
      await screen.names(cards, listed);
    });

    journey(
      "another worker of the origin writes through the page's on a channel of its own, and the list shows it",
      async () => {
        const title = 'Written by another worker';
        const added = await session.run(runInAnotherWorker, {
          worker: sqliteWorkerUrl,
          channel: ownerChannelName(appDatabasePath),
          statements: [
            `INSERT INTO Deadline (title, deadline) VALUES ('${title}', ${Date.UTC(2100, 0, 1)})`,
          ],
        });
        await screen.names(cards, [...listed, title]);
        // Its statements went to the owner alone: the other tabs heard the table that changed.
        expect(added).toContain('changed');
        expect(added).not.toContain('request');
        await session.run(runInAnotherWorker, {
          worker: sqliteWorkerUrl,
          channel: ownerChannelName(appDatabasePath),
          statements: [`DELETE FROM Deadline WHERE title = '${title}'`],
        });
        await screen.names(cards, listed);
      },
    );

    journey('About shows the icon, the title, the version and the description', async () => {
      await screen.click([button(en.About)]);
      await screen.shows([heading(en.About)]);
      await screen.shows([heading(appTitle, 2)]);
      const [main] = await screen.until(
        [{ role: 'main' }],
        ([one]) => one?.name.includes(en.Version.replace('{}', version)) === true,
        'the version line',
      );
      expect(main?.name).toContain(en.Description);
      await screen.until(
        [{ role: 'main' }, { css: 'img' }],
        ([image]) => (image?.naturalWidth ?? 0) > 0,
        'the icon, loaded',
      );
      await screen.click([button('Back')]);
      await screen.shows([heading(appTitle)]);
      await screen.names(cards, listed);
    });

    journey(
      'a saved copy holds the list, restoring it brings the list back, and merging it adds nothing',
      async (context) => {
        const folder = await mkdtemp(join(tmpdir(), 'orvane-copy-'));
        context.onTestFinished(() => rm(folder, { recursive: true, force: true }));

        await screen.click([button(en.About)]);
        await screen.click([button(en['Your data'])]);
        await screen.shows([button(en['SAVE A COPY'])]);
        const name = await session.run(downloadPathOnly, null);
        await session.expectDownload();
        await screen.click([button(en['SAVE A COPY'])]);
        const bytes = await session.downloaded(name);
        expect(new TextDecoder().decode(bytes.subarray(0, 16))).toBe('SQLite format 3\0');
        const saved = await readDatabaseFile(bytes, (db) => ({
          version: db.selectValue('PRAGMA user_version'),
          titles: db.selectValues('SELECT title FROM Deadline ORDER BY deadline'),
        }));
        expect(saved).toEqual({ version: 1, titles: listed });
        await screen.until(
          [{ role: 'status' }],
          ([status]) =>
            status !== undefined && !status.name.includes(filled(en.lastCopy, en.lastCopyNever)),
          'the last copy line, dated',
        );
        const file = join(folder, name);
        await writeFile(file, bytes);

        await backHome();
        await screen.click([card('Pay rent'), button(en.FINISHED)]);
        await screen.names(cards, [listed[0] as string]);

        await screen.click([button(en.About)]);
        await screen.click([button(en['Your data'])]);
        await screen.shows([button(en['RESTORE A COPY'])]);
        await session.chooseFile('input[type="file"]', file);
        const question = filled(
          en.restoreQuestion,
          countText('en', 'restoreCurrent', 1),
          countText('en', 'restoreInCopy', listed.length),
        );
        await screen.until(
          [{ role: 'dialog' }],
          ([dialog]) => dialog?.description === question,
          'the question naming both counts',
        );
        await screen.click([{ role: 'dialog' }, button(en.REPLACE)]);
        await screen.gone([{ role: 'dialog' }]);
        await screen.until(
          [{ role: 'alert' }],
          (all) => all.some((one) => one.name.includes(countText('en', 'restored', listed.length))),
          'the restored snack bar',
        );
        // Merged again, the same copy holds nothing the list lacks: the merge says so.
        // The file goes straight to the merge's own input, as to the restore's above: a press of
        // the button would open the system's file dialog, which no driver can answer.
        await session.chooseFile('input[type="file"][data-copy="merge"]', file);
        await screen.until(
          [{ role: 'dialog' }],
          ([dialog]) => dialog?.name === en.mergeNothingTitle,
          'the dialog that says there is nothing to merge',
        );
        await screen.click([{ role: 'dialog' }, button(en.OK)]);
        await screen.gone([{ role: 'dialog' }]);
        await backHome();
        await screen.names(cards, listed);
        await session.reload();
        await screen.names(cards, listed);
      },
    );

    journey('ADD ALL TO CALENDAR downloads a calendar file of every deadline', () =>
      calendarDownloadJourney(screen, session, listed),
    );

    journey('in Spanish the home, About and the form speak Spanish', async (context) => {
      let spanish = session;
      if (engine.spanishBy === 'browser') {
        spanish = await engine.open({ language: 'es-ES' });
        // After the failure screenshot, which is of this window.
        context.onTestFinished(() => spanish.close());
      } else {
        await session.run(() => localStorage.setItem('locale', 'es'), null);
        context.onTestFinished(async () => {
          await session.run(() => localStorage.removeItem('locale'), null).catch(() => {});
        });
      }
      inUse = spanish;
      const screenEs = new Screen(spanish);
      await spanish.goto(site.origin);
      await screenEs.shows([button(es['Add deadline'])]);
      await screenEs.shows([heading(es.OrvaneFree)]);
      expect(await spanish.run(() => document.documentElement.lang, null)).toBe('es');

      await screenEs.click([button(es.About)]);
      await screenEs.shows([heading(es.About)]);
      const [main] = await screenEs.until(
        [{ role: 'main' }],
        ([one]) => one?.name.includes(es.Version.replace('{}', version)) === true,
        'the Spanish version line',
      );
      expect(main?.name).toContain(es.Description);
      await screenEs.click([button('Atrás')]);

      await screenEs.click([button(es['Add deadline'])]);
      await screenEs.shows([heading(es['Add deadline'])]);
      await screenEs.click([button(es.SAVE)]);
      const [title] = await screenEs.until(
        titleField(es.Title),
        ([field]) => field?.description === es['Enter a title'],
        'the Spanish title message',
      );
      expect(title?.description).toBe(es['Enter a title']);
      expect((await screenEs.one(dueField)).description).toBe(es['Enter a time after now']);

      // The page counts by the engine's own plural rules: each count text of each language must
      // hold a form for every category they name, and no other.
      const codes = Object.keys(texts) as Language[];
      const named = await spanish.run(
        (languages) =>
          languages.map((code) => [
            ...new Intl.PluralRules(code).resolvedOptions().pluralCategories,
          ]),
        codes,
      );
      for (const [index, code] of codes.entries()) {
        for (const key of countKeys(code)) {
          expect(Object.keys(countForms(code, key)).sort(), `${code} ${key}`).toEqual(
            named[index]?.sort(),
          );
        }
      }
    });

    journey('after one visit the app starts with its server stopped', async (context) => {
      await session.goto(site.origin);
      await screen.shows([heading(appTitle)]);
      const worker = await session.run(async () => {
        if (!('serviceWorker' in navigator)) return 'none';
        const ready = navigator.serviceWorker.ready.then(() => 'ready');
        const late = new Promise((resolve) => setTimeout(() => resolve('not ready'), 15_000));
        return Promise.race([ready, late]);
      }, null);
      if (worker === 'none') {
        context.skip(`${engine.name} offers no service worker here, so nothing can start offline`);
      }
      expect(worker).toBe('ready');
      // The worker that is ready serves the next load.
      await session.reload();
      await screen.shows([heading(appTitle)]);
      expect(await session.run(() => navigator.serviceWorker.controller !== null, null)).toBe(true);

      await site.stop();
      const probe = await session.run(
        () =>
          fetch(`/not-cached-${Date.now()}`).then(
            (answer) => `answered ${answer.status}`,
            () => 'refused',
          ),
        null,
      );
      expect(probe).toBe('refused');

      await session.reload();
      await screen.shows([heading(appTitle)]);
      await screen.names(cards, listed);
      // The form's code comes from the cache too.
      await screen.click([button(en['Add deadline'])]);
      await screen.shows([heading(en['Add deadline'])]);
    });
  });
}
