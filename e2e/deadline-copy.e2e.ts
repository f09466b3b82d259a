/*
 * Drives the app in a browser through saving the stored deadlines to a file and restoring them
 * from one, then checks the bytes saved or the rows stored. A typical test seeds the `live` rows,
 * opens the data page, makes its choices there, closes the page and compares storage with
 * `liveRows` or with the rows of the copy. Browser features that a test cannot operate are
 * replaced by init scripts, which hand the file they receive to `received` through
 * `window.__received`. Those scripts and any fixed clock must be in place before the first
 * navigation.
 */
import { expect, test, type Page } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { readFile } from 'node:fs/promises';
import { readDatabaseFile } from '../src/platform/sql/testing/sqlite-files';
import { DataPage } from './pages/data-page';
import { HomePage } from './pages/home-page';
import { pageTexts, type PageTexts } from './pages/page-texts';
import { seriousViolations } from './support/axe';
import { copyFile, manyRows, walCopyFile } from './support/copy-files';
import { openRawDatabase } from './support/database';
import { seedDeadlines, storedDeadlines } from './support/seed';
import { stopClock } from './support/stop-clock';
import { schemaVersion } from '../src/storage/schema';
import { phoneContext } from './support/phone';

// Saving and restoring a copy of the deadlines from the page of the person's data, in the production build: the
// copy is taken and checked by the app's own SQLite worker, and read back here by the SQLite engine
// of the unit tests, as any other SQLite program would read it.

const en = pageTexts('en');
const es = pageTexts('es');

/** The restore dialog's question, as a language words both of its counts. */
const question = (texts: PageTexts, current: number, inCopy: number) =>
  texts.text('restoreQuestion', [
    texts.count('restoreCurrent', current),
    texts.count('restoreInCopy', inCopy),
  ]);

/** Due moments with seconds and milliseconds, which a copy and an undo must both keep. */
const live = [
  [4, 'Renew passport', Date.UTC(2031, 5, 1, 9, 30, 15, 123)],
  [9, 'File taxes', Date.UTC(2031, 3, 30, 23, 59, 59, 999)],
  [17, ' Dentist ', Date.UTC(2031, 2, 20, 8, 0, 1, 1)],
] as const;
/**
 * The expected form of `live` wherever nothing may have changed or an UNDO has run. It is ordered
 * by id, as `readCopy` orders its rows, and sorts a spread copy because `live` itself is
 * read-only. The spaces around ' Dentist ' stay, so a save or undo that trimmed titles would fail
 * the comparison.
 */
const liveRows = [...live]
  .sort((a, b) => a[0] - b[0])
  .map(([id, title, deadline]) => ({ id, title, deadline }));

/** What another SQLite program finds in a saved copy. */
function readCopy(bytes: Uint8Array) {
  // The three values are read while the database is open and come back as plain data, so a single
  // `toEqual` checks soundness, schema version and rows together.
  return readDatabaseFile(bytes, (db) => ({
    integrity: db.selectValue('PRAGMA integrity_check'),
    version: db.selectValue('PRAGMA user_version'),
    rows: db.selectObjects('SELECT id, title, deadline FROM Deadline ORDER BY id'),
  }));
}

/**
 * Goes through the home page first, so the app is running before the data page is opened. It
 * passes no language, and the tests that need one build the page objects themselves.
 */
async function openData(page: Page): Promise<DataPage> {
  await new HomePage(page).open();
  const section = new DataPage(page);
  await section.open();
  return section;
}

declare global {
  interface Window {
    /** What the stand-in for the person's choice in a save dialog or share sheet received. */
    __received?: { name: string; type: string; file: Promise<File> };
  }
}

/** Reads back, in the page, the file a stand-in received. */
async function received(page: Page) {
  // `press` returns once the click is done, while the app may still be preparing the copy, so
  // reading the property straight away could find it undefined.
  await page.waitForFunction(() => window.__received !== undefined);
  return page.evaluate(async () => {
    const { name, type, file } = window.__received!;
    // A File cannot be passed from the page to the test process, so its bytes travel as an array
    // of plain numbers. Awaiting `file` also waits for the end of the writing in the save dialog's
    // case.
    return { name, type, bytes: [...new Uint8Array(await (await file).arrayBuffer())] };
  });
}

test.describe('saving a copy', () => {
  // `init` is sent to the page as source text and runs there, so it can use nothing from this
  // module's scope. `collect` receives the click as a function not yet called, which lets it start
  // listening before the click where it must.
  const deliveries: readonly {
    way: string;
    init: () => void;
    collect: (
      page: Page,
      press: () => Promise<void>,
    ) => Promise<{ name: string; type: string; bytes: number[] | Uint8Array }>;
  }[] = [
    {
      way: 'the save dialog',
      // The person's choice of a place in the dialog is stood in for by a file of the origin's
      // own private storage; the app writes it through the same handle it would get.
      init: () => {
        Object.assign(window, {
          showSaveFilePicker: async (options: {
            suggestedName: string;
            types: { accept: Record<string, string[]> }[];
          }) => {
            const root = await navigator.storage.getDirectory();
            // `create: true` makes the file if it is missing; without it the lookup would reject
            // in a fresh profile.
            const handle = await root.getFileHandle('chosen-copy', { create: true });
            // A Promise runs its executor at once, so `written` is assigned by the time the object
            // below is complete, well before `close` can call it. That is what makes the `!` hold.
            let written!: (file: File) => void;
            window.__received = {
              name: options.suggestedName,
              type: Object.keys(options.types[0]!.accept)[0]!,
              file: new Promise((resolve) => (written = resolve)),
            };
            // Kept before the method is replaced below, as the replacement would otherwise call
            // itself without end. The binding is needed because a browser method called without
            // its own object throws.
            const createWritable = handle.createWritable.bind(handle);
            return Object.assign(handle, {
              createWritable: async () => {
                const writable = await createWritable();
                const close = writable.close.bind(writable);
                return Object.assign(writable, {
                  close: async () => {
                    // The order matters: what is written to such a stream reaches the file only
                    // when the stream closes. Calling `getFile` first would hand over the contents
                    // from before the save.
                    await close();
                    written(await handle.getFile());
                  },
                });
              },
            });
          },
        });
      },
      collect: async (page, press) => {
        await press();
        return received(page);
      },
    },
    {
      way: 'the share sheet',
      // A phone's share sheet, where the browser has no save dialog.
      init: () => {
        delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
        Object.assign(navigator, {
          // True only when there is at least one file: `{}` gives 0 > 0, which is false, and one
          // file gives 1 > 0. An app that asks without naming its files is told that it cannot
          // share.
          canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
          // Returns without any dialog, so to the app the share succeeds immediately. The File
          // arrives whole, hence a promise that is already resolved, unlike the save dialog's.
          share: async ({ files }: { files: File[] }) => {
            const [file] = files;
            window.__received = {
              name: file!.name,
              type: file!.type,
              file: Promise.resolve(file!),
            };
          },
        });
      },
      collect: async (page, press) => {
        await press();
        return received(page);
      },
    },
    {
      way: 'a download',
      init: () => {
        delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
        delete (navigator as { canShare?: unknown }).canShare;
      },
      collect: async (page, press) => {
        // The wait begins before the press, because a download that started during the click would
        // otherwise go unnoticed and the test would run into its timeout.
        const download = page.waitForEvent('download');
        await press();
        const saved = await download;
        const bytes = new Uint8Array(await readFile(await saved.path()));
        // A download event offers a suggested name and a file but no media type. The constant
        // gives this result the same shape as the other two, so the type comparison below tells
        // something about the app only for those.
        return { name: saved.suggestedFilename(), type: 'application/vnd.sqlite3', bytes };
      },
    },
  ];
  for (const { way, init, collect } of deliveries) {
    test(`through ${way} holds the list, named for the day`, async ({ context, baseURL }) => {
      await seedDeadlines(context, baseURL!, live);
      const page = await context.newPage();
      await page.addInitScript(init);
      // The list has held these deadlines for over a month, with no copy saved.
      await page.clock.setFixedTime(new Date(2031, 1, 10, 10, 0));
      // This first visit must happen under the earlier date, since it is how the app comes to see
      // the list on 10 February. Months count from zero here, so `1` is February and `2` is March.
      // `setFixedTime` holds only the date still, and timers go on running.
      const home = new HomePage(page);
      await home.open();
      await expect(home.card('Renew passport')).toBeVisible();
      await page.clock.setFixedTime(new Date(2031, 2, 15, 10, 0));
      const section = await openData(page);
      await expect(section.status).toContainText(en.text('lastCopy', [en.text('lastCopyNever')]));
      // From 10 February to 15 March 2031 is 18 + 15 = 33 days, yet the text expected carries 30:
      // the number in the reminder is not the count of days gone by.
      await expect(section.status).toContainText(en.count('copyReminder', 30));

      const file = await collect(page, () => section.saveButton.click());
      expect([file.name, file.type]).toEqual([
        'orvane-2031-03-15.sqlite',
        'application/vnd.sqlite3',
      ]);
      expect(await readCopy(new Uint8Array(file.bytes))).toEqual({
        integrity: 'ok',
        version: 1,
        rows: liveRows,
      });
      // A plain file, not one in WAL mode: restoring it never warns of changes left behind.
      expect([file.bytes[18], file.bytes[19]]).toEqual([1, 1]);
      // The day set on the page's clock, the same one that appears in the file name above.
      const saved = en.text('lastCopy', ['March 15th, 2031']);
      await expect(section.status).toContainText(saved);
      await expect(section.status).not.toContainText(en.count('copyReminder', 30));
      // The date of the last copy is the browser's to keep, not the database file's.
      await page.reload();
      await section.open();
      await expect(section.status).toContainText(saved);
    });
  }

  test('a save dialog closed without saving saves nothing and keeps "never"', async ({ page }) => {
    await page.addInitScript(() => {
      Object.assign(window, {
        // AbortError is what a browser rejects with when the person dismisses the dialog. The
        // checks below require it to be taken as a choice and not as a failure: no refusal appears
        // and no date is recorded.
        showSaveFilePicker: () => Promise.reject(new DOMException('closed', 'AbortError')),
      });
    });
    const section = await openData(page);
    await section.saveButton.click();
    await expect(section.saveButton).toBeFocused();
    await expect(section.status).toContainText(en.text('lastCopy', [en.text('lastCopyNever')]));
    await expect(section.refusal).toHaveCount(0);
  });
});

test.describe('restoring a copy', () => {
  test('asks with both counts, replaces, survives a reload, and UNDO puts the rows back', async ({
    context,
    baseURL,
  }) => {
    await seedDeadlines(context, baseURL!, live);
    const page = await context.newPage();
    const section = await openData(page);
    // Numbered from 100, away from the seeded ids 4, 9 and 17, so a row left over from either set
    // would stand out in the comparisons below.
    const twelve = manyRows(12, 100);
    await section.choose({
      name: 'orvane-2031-03-01.sqlite',
      mimeType: 'application/vnd.sqlite3',
      buffer: await copyFile(twelve),
    });
    await expect(section.dialog).toHaveAccessibleName(en.text('restoreTitle'));
    await expect(section.dialog).toContainText(question(en, 3, 12));
    // A copy as Orvane saves one is whole: nothing is said of changes left behind.
    await expect(section.dialog).not.toContainText(en.text('copyMayLackChanges'));
    await page.screenshot({ path: test.info().outputPath('restore-dialog.png') });
    await section.cancelButton.click();
    await expect(section.dialog).toHaveCount(0);

    // The same rows under another name and a general media type: the copy must be accepted for its
    // contents, whatever the file is called. Choosing again also shows that cancelling leaves the
    // page ready for another file.
    await section.choose({
      name: 'copy.sqlite',
      mimeType: 'application/octet-stream',
      buffer: await copyFile(twelve),
    });
    await section.replaceButton.click();
    await expect(section.snackBar).toContainText(en.count('restored', 12));
    await page.screenshot({ path: test.info().outputPath('restored.png') });
    await section.snackBar.getByRole('button', { name: en.app['UNDO'] }).click();
    await expect(section.snackBar).toHaveCount(0);
    await section.backHome();
    await expect(new HomePage(page).card('Renew passport')).toBeVisible();
    await page.close();
    // The rows are read from storage after the page has closed, so they show what was committed
    // and not merely what the list displayed.
    expect(await storedDeadlines(context, baseURL!)).toEqual(liveRows);

    const again = await context.newPage();
    const second = await openData(again);
    await second.choose({
      name: 'copy.sqlite',
      mimeType: 'application/vnd.sqlite3',
      buffer: await copyFile(twelve),
    });
    await second.replaceButton.click();
    await expect(second.snackBar).toContainText(en.count('restored', 12));
    // A reload drops what the page holds in memory, so the cards that follow must come from the
    // database. The copy's card is awaited first; the absence of the old one would prove little
    // while the list was still loading.
    await again.reload();
    await expect(new HomePage(again).card('Copied 100')).toBeVisible();
    await expect(new HomePage(again).card('Renew passport')).toHaveCount(0);
    await again.close();
    expect(await storedDeadlines(context, baseURL!)).toEqual(
      twelve.map(([id, title, deadline]) => ({ id, title, deadline })),
    );
  });

  // Each `make` is a function, so a file is built only when its own test runs. `as const` keeps
  // each `message` a literal key, which `en.text` can take with its type checked.
  const refused = [
    {
      file: 'a text file',
      make: async () => Buffer.from('title,deadline\nRent,2031-01-01\n'),
      message: 'copyNotDatabase',
    },
    {
      file: 'a picture',
      make: () => readFile('lib/drawable/ic_launcher_foreground.png'),
      message: 'copyNotDatabase',
    },
    {
      file: 'a truncated copy',
      make: async () => {
        // Cutting the file in half keeps its beginning, so it still looks like a database but
        // lacks many of its pages. That separates this case from the text file and the picture,
        // which get another message.
        const whole = await copyFile(manyRows(5000));
        return whole.subarray(0, Math.floor(whole.length / 2));
      },
      message: 'copyDamaged',
    },
    {
      file: 'a newer version',
      // Counted from the app's own schema version, so the file stays one step ahead when that
      // version rises. The further arguments of `copyFile` are SQL statements for the copy.
      make: () => copyFile(manyRows(2), `PRAGMA user_version = ${schemaVersion + 1}`),
      message: 'copyNewer',
    },
    {
      file: 'no Deadline table',
      // A sound database with a table of its own, so only the missing Deadline table can be the
      // reason for the refusal.
      make: () => copyFile([], 'DROP TABLE Deadline', 'CREATE TABLE Other (id INTEGER)'),
      message: 'copyNoDeadlines',
    },
  ] as const;
  for (const { file, make, message } of refused) {
    test(`refuses ${file} in the worker, says why, and changes nothing`, async ({
      context,
      baseURL,
    }) => {
      await seedDeadlines(context, baseURL!, live);
      const page = await context.newPage();
      // A phone's screen, where the message lands below the fold and must be brought into view.
      await page.setViewportSize({ width: 390, height: 700 });
      const section = await openData(page);
      await section.choose({
        name: 'copy.sqlite',
        mimeType: 'application/vnd.sqlite3',
        buffer: await make(),
      });
      await expect(section.refusal).toHaveText(en.text(message));
      await expect(section.refusal).toBeInViewport();
      // Said in a person's words: no file format, header or schema.
      await expect(section.refusal).not.toContainText(/SQLite|header|schema/i);
      // Checked after the refusal has appeared, when the decision about the file has been made.
      // Earlier, the dialog could be absent merely because the check was still going on.
      await expect(section.dialog).toHaveCount(0);
      await page.close();
      expect(await storedDeadlines(context, baseURL!)).toEqual(liveRows);
    });
  }

  test('restores a copy another tool left in WAL mode exactly, after saying it may lack changes', async ({
    context,
    baseURL,
  }) => {
    await seedDeadlines(context, baseURL!, live);
    const page = await context.newPage();
    const section = await openData(page);
    const rows = manyRows(300, 40);
    const buffer = await walCopyFile(rows);
    // Confirms the test's own premise: these two header bytes are 2 in WAL mode and 1 otherwise.
    // If the helper produced a plain file, the warning expected below would have no cause.
    expect([buffer[18], buffer[19]]).toEqual([2, 2]);
    await section.choose({ name: 'tool.sqlite', mimeType: 'application/vnd.sqlite3', buffer });
    await expect(section.dialog).toContainText(question(en, 3, 300));
    // Read with the question, in a person's words: no WAL, journal or SQLite.
    const warning = en.text('copyMayLackChanges');
    await expect(section.dialog).toHaveAccessibleDescription(`${question(en, 3, 300)} ${warning}`);
    expect(warning).not.toMatch(/WAL|journal|SQLite/i);
    await section.replaceButton.click();
    await expect(section.snackBar).toContainText(en.count('restored', 300));
    await page.close();
    expect(await storedDeadlines(context, baseURL!)).toEqual(
      rows.map(([id, title, deadline]) => ({ id, title, deadline })),
    );
  });

  test('shows one message about copies at a time, the newest', async ({ context, baseURL }) => {
    await seedDeadlines(context, baseURL!, live);
    const page = await context.newPage();
    // The page's clock runs as ever until the test stops it, below.
    await page.clock.install();
    const section = await openData(page);
    const text = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') };
    // Builds a new file on each call. The number of rows is also what tells one restore's bar from
    // another's in the checks below.
    const copy = async (count: number) => ({
      name: 'copy.sqlite',
      mimeType: 'application/vnd.sqlite3',
      buffer: await copyFile(manyRows(count)),
    });
    await section.choose(await copy(2));
    await section.replaceButton.click();
    await expect(section.snackBar).toContainText(en.count('restored', 2));
    // A refusal replaces the restore's bar…
    await section.choose(text);
    await expect(section.refusal).toHaveText(en.text('copyNotDatabase'));
    await expect(section.snackBar).toHaveCount(0);
    // …and a restore replaces the refusal.
    await section.choose(await copy(2));
    await section.replaceButton.click();
    await expect(section.snackBar).toContainText(en.count('restored', 2));
    await expect(section.refusal).toHaveCount(0);
    // A second restore's bar takes the place of the first at once, not after its 10 seconds:
    // with the clock stopped, the first bar starts to leave as soon as the restore is done, and
    // a second of the clock is enough for it to go and the new one to show.
    await stopClock(page);
    // Three rows after two, so the leaving bar and the arriving one carry different texts and
    // cannot be mistaken for each other.
    await section.choose(await copy(3));
    await section.replaceButton.click();
    await expect(page.locator('.orvane-bar-exit')).toContainText(en.count('restored', 2));
    await page.clock.runFor(1_000);
    await expect(section.snackBar).toContainText(en.count('restored', 3));
    // Time must flow again before UNDO is pressed, or the timers behind the bar's departure would
    // stay frozen and the count would not reach zero.
    await page.clock.resume();
    await section.snackBar.getByRole('button', { name: en.app['UNDO'] }).click();
    await expect(section.snackBar).toHaveCount(0);
    await page.close();
    // The UNDO of the last restore puts back what it replaced: the rows of the one before.
    expect(await storedDeadlines(context, baseURL!)).toEqual(
      manyRows(2).map(([id, title, deadline]) => ({ id, title, deadline })),
    );
  });

  test('refuses a file over the size limit before reading it', async ({ context, baseURL }) => {
    await seedDeadlines(context, baseURL!, live);
    const page = await context.newPage();
    const section = await openData(page);
    const path = test.info().outputPath('too-large.sqlite');
    // A valid copy followed by 64 × 1024 × 1024 zero bytes, so the whole exceeds 64 MiB by exactly
    // the size of the copy. As its front is a real database, the size is what the refusal must
    // rest on.
    await writeFile(
      path,
      Buffer.concat([await copyFile(manyRows(3)), Buffer.alloc(64 * 1024 * 1024)]),
    );
    // Given as a path because Playwright does not accept files this large as a buffer in memory.
    await section.choose(path);
    await expect(section.refusal).toHaveText(en.text('copyTooLarge', ['64']));
    await page.close();
    expect(await storedDeadlines(context, baseURL!)).toEqual(liveRows);
  });

  test('takes only the rows of a copy with a trigger, a view and another table', async ({
    context,
    baseURL,
  }) => {
    await seedDeadlines(context, baseURL!, live);
    const page = await context.newPage();
    const section = await openData(page);
    const rows = manyRows(50_000);
    await section.choose({
      name: 'copy.sqlite',
      mimeType: 'application/vnd.sqlite3',
      buffer: await copyFile(
        rows,
        'CREATE TABLE Spy (what TEXT)',
        'CREATE TRIGGER copyOut AFTER INSERT ON Deadline BEGIN INSERT INTO Spy VALUES (new.title); END',
        'CREATE VIEW Everything AS SELECT * FROM Deadline',
        'PRAGMA application_id = 7',
      ),
    });
    await expect(section.dialog).toContainText(question(en, 3, 50_000));
    await section.replaceButton.click();
    await expect(section.snackBar).toContainText(en.count('restored', 50_000));
    await page.close();
    const { db, close } = await openRawDatabase(context, baseURL!);
    // Only the app's own tables and triggers: none of the copy's.
    expect(
      await db.rows(
        "SELECT type, name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
      ),
    ).toEqual([
      { type: 'index', name: 'DeadlineFinishedId' },
      { type: 'table', name: 'Deadline' },
      { type: 'table', name: 'DeadlineFinished' },
      { type: 'table', name: 'DeadlineSync' },
      { type: 'table', name: 'SyncClock' },
      { type: 'trigger', name: 'DeadlineSyncBeforeInsert' },
      { type: 'trigger', name: 'DeadlineSyncBeforeUpdate' },
      { type: 'trigger', name: 'DeadlineSyncDelete' },
      { type: 'trigger', name: 'DeadlineSyncInsert' },
      { type: 'trigger', name: 'DeadlineSyncUpdate' },
    ]);
    // The copy was given 7 and a new SQLite database has 0, so finding 0 shows that the restore
    // took over rows and not the copy's file header.
    expect(await db.rows('PRAGMA application_id')).toEqual([{ application_id: 0 }]);
    // The count reveals missing or surplus rows and the highest id a shifted numbering; the query
    // after it compares the contents of the first and the last row.
    expect(await db.rows('SELECT count(*) AS n, max(id) AS last FROM Deadline')).toEqual([
      { n: 50_000, last: 50_000 },
    ]);
    expect(
      await db.rows('SELECT id, title, deadline FROM Deadline WHERE id IN (1, 50000) ORDER BY id'),
    ).toEqual(
      [rows[0], rows.at(-1)].map((row) => ({ id: row![0], title: row![1], deadline: row![2] })),
    );
    await close();
  });
});

test('the page speaks Spanish, a count of one in its own form', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ locale: 'es-ES', baseURL: baseURL! });
  await seedDeadlines(context, baseURL!, live);
  const page = await context.newPage();
  // The list has held these deadlines for over a month, with no copy saved.
  await page.clock.setFixedTime(new Date(2031, 1, 10, 10, 0));
  await page.goto('/');
  await expect(new HomePage(page, 'es').card('Renew passport')).toBeVisible();
  await page.clock.setFixedTime(new Date(2031, 2, 15, 10, 0));
  // The reload makes the app start again under the later date, now that the earlier visit has been
  // made.
  await page.reload();
  const section = new DataPage(page, 'es');
  await section.open();
  await expect(section.status).toContainText(es.text('lastCopy', [es.text('lastCopyNever')]));
  await expect(section.status).toContainText(es.count('copyReminder', 30));
  await section.choose({
    name: 'copia.sqlite',
    mimeType: 'application/vnd.sqlite3',
    buffer: await copyFile(manyRows(1)),
  });
  // Three stored rows against one in the copy, so a single sentence needs both the plural and the
  // singular form.
  await expect(section.dialog).toContainText(question(es, 3, 1));
  await section.replaceButton.click();
  await expect(section.snackBar).toContainText(es.count('restored', 1));
  await expect(section.snackBar.getByRole('button', { name: es.app['UNDO'] })).toBeVisible();
  await section.choose({ name: 'nota.txt', mimeType: 'text/plain', buffer: Buffer.from('hola') });
  await expect(section.refusal).toHaveText(es.text('copyNotDatabase'));
  // The new message replaces the one before: the snack bar of the restore is gone.
  await expect(section.snackBar).toHaveCount(0);
  await context.close();
});

for (const { language, locale } of [
  { language: 'en', locale: 'en-US' },
  { language: 'es', locale: 'es-ES' },
] as const) {
  test(`a copy in WAL mode is asked about with its warning, on a phone, in ${locale}`, async ({
    browser,
    baseURL,
  }) => {
    const context = await phoneContext(browser, locale, baseURL!);
    await seedDeadlines(context, baseURL!, live);
    const page = await context.newPage();
    await new HomePage(page, language).open();
    const section = new DataPage(page, language);
    // Expected texts come from the page object itself, so they are in the language under test.
    const { app } = section.texts;
    await section.open();
    await section.choose({
      name: 'tool.sqlite',
      mimeType: 'application/vnd.sqlite3',
      buffer: await walCopyFile(manyRows(2)),
    });
    await expect(section.dialog).toHaveAccessibleName(app['restoreTitle']);
    await expect(section.dialog).toHaveAccessibleDescription(
      `${question(section.texts, 3, 2)} ${app['copyMayLackChanges']}`,
    );
    // Question, warning and both buttons fit the phone's screen, once the dialog has faded in.
    await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
    await expect(section.replaceButton).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath(`restore-wal-${language}.png`) });
    // The wait for full opacity matters here too: axe computes colour contrast, and a half-faded
    // dialog would give it other colours.
    expect(await seriousViolations(page)).toEqual([]);
    await section.cancelButton.click();
    await expect(section.dialog).toHaveCount(0);
    await page.close();
    expect(await storedDeadlines(context, baseURL!)).toEqual(liveRows);
    await context.close();
  });
}

test('the keyboard alone saves, restores and undoes', async ({ context, baseURL }) => {
  await seedDeadlines(context, baseURL!, live);
  const page = await context.newPage();
  // Listened for from the start: a key press goes out at once, and a chooser that opens before
  // the listener is in place is never reported.
  const chooser = page.waitForEvent('filechooser');
  // Without a save dialog the copy leaves as a download, which the test can wait for; a native
  // dialog is outside the page's keyboard.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await new HomePage(page).open();
  const section = new DataPage(page);
  // Looks at the focus before each press, so a target already focused costs none and one three
  // stops away costs three. It gives up after ten presses, and the final assertion then fails
  // instead of the loop running on.
  const tabTo = async (target: typeof section.saveButton) => {
    for (
      let press = 0;
      press < 10 && !(await target.evaluate((el) => el === document.activeElement));
      press++
    ) {
      await page.keyboard.press('Tab');
    }
    await expect(target).toBeFocused();
  };
  await tabTo(page.getByRole('button', { name: en.app['About'], exact: true }));
  await page.keyboard.press('Enter');
  await tabTo(page.getByRole('button', { name: en.app['Your data'], exact: true }));
  await page.keyboard.press('Enter');
  await expect(section.saveButton).toBeVisible();
  await tabTo(section.saveButton);
  const download = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  // No clock is fixed in this test, so the name can only be matched by its pattern.
  expect((await download).suggestedFilename()).toMatch(/^orvane-\d{4}-\d\d-\d\d\.sqlite$/);
  await expect(section.status).not.toContainText(en.text('lastCopyNever'));

  await tabTo(section.restoreButton);
  await page.keyboard.press('Enter');
  await (
    await chooser
  ).setFiles({
    name: 'copy.sqlite',
    mimeType: 'application/vnd.sqlite3',
    buffer: await copyFile(manyRows(1)),
  });
  await expect(section.dialog).toContainText(question(en, 3, 1));
  // The dialog starts on the button that changes nothing, so an Enter pressed too soon does not
  // replace the list. A single Tab leads to the other button.
  await expect(section.cancelButton).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(section.replaceButton).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(section.snackBar).toContainText(en.count('restored', 1));
  const undo = section.snackBar.getByRole('button', { name: en.app['UNDO'] });
  await tabTo(undo);
  await page.keyboard.press('Enter');
  await expect(section.snackBar).toHaveCount(0);
  await page.close();
  expect(await storedDeadlines(context, baseURL!)).toEqual(liveRows);
});

// Scans three states in turn, each awaited before its scan. The dialog has to be cancelled before
// the text file is chosen, so that the last scan sees the refusal on the open page.
test('axe finds no serious problem on the page, its dialog or a refusal', async ({
  context,
  baseURL,
}) => {
  await seedDeadlines(context, baseURL!, live);
  const page = await context.newPage();
  const section = await openData(page);
  expect(await seriousViolations(page)).toEqual([]);
  await section.choose({
    name: 'copy.sqlite',
    mimeType: 'application/vnd.sqlite3',
    buffer: await copyFile(manyRows(2)),
  });
  await expect(section.dialog).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await section.cancelButton.click();
  await section.choose({ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
  await expect(section.refusal).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
