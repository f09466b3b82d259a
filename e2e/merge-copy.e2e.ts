import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { CountKey } from '../src/texts/text-key';
import { DataPage } from './pages/data-page';
import { FinishedPage } from './pages/finished-page';
import { HomePage } from './pages/home-page';
import type { Language, PageTexts } from './pages/page-texts';
import { seriousViolations } from './support/axe';
import {
  copyFile,
  editedOnOtherDevice,
  savedCopy,
  versionsAhead,
  walCopyFile,
} from './support/copy-files';
import { openRawDatabase } from './support/database';
import { seedDeadlines, storedDeadlines } from './support/seed';
import { stopClock } from './support/stop-clock';
import { phoneContext } from './support/phone';

// MERGE A COPY on the data page, in the production build: a copy saved on this device and
// changed on another (by that device's own triggers, in the SQLite of the unit tests) comes back
// and is merged here by the app's own SQLite worker, at the database's owner.

const hour = 3_600_000;
const day = 24 * hour;

/** This device's list before the copy went across. Dentist was finished here, before it went. */
const mine = [
  [4, 'Renew passport', Date.UTC(2031, 5, 1, 9, 30)],
  [9, 'File taxes', Date.UTC(2031, 3, 30, 23, 59)],
  [17, 'Dentist', Date.UTC(2031, 2, 20, 8, 0)],
] as const;

/** What the other device did with its copy: one deadline of each kind of change. */
const elsewhere = [
  // Put back: the finished deadline comes back as it was.
  `INSERT INTO Deadline (id, title, deadline) VALUES (17, 'Dentist', ${mine[2][2]})`,
  "UPDATE Deadline SET title = 'File taxes, both of us' WHERE id = 9",
  'DELETE FROM Deadline WHERE id = 4',
  `INSERT INTO Deadline (title, deadline) VALUES ('Car service', ${Date.UTC(2031, 6, 1)}), ` +
    `('Book flights', ${Date.UTC(2031, 7, 1)}), ('Vote', ${Date.UTC(2031, 8, 1)})`,
];

/** This device with `mine` listed and Dentist finished; answers its copy as saved then. */
async function thisDevice(context: BrowserContext, baseURL: string): Promise<Buffer> {
  await seedDeadlines(context, baseURL, mine);
  const { db, close } = await openRawDatabase(context, baseURL);
  await db.run('DELETE FROM Deadline WHERE id = 17');
  await close();
  return savedCopy(context, baseURL);
}

/** Every table as stored, every column: what UNDO must put back exactly. */
async function storedState(context: BrowserContext, baseURL: string) {
  const { db, close } = await openRawDatabase(context, baseURL);
  try {
    return {
      list: await db.rows('SELECT * FROM Deadline ORDER BY id'),
      listed: await db.rows('SELECT * FROM DeadlineSync ORDER BY id'),
      finished: await db.rows('SELECT * FROM DeadlineFinished ORDER BY uid'),
    };
  } finally {
    await close();
  }
}

const sqliteFile = (name: string, buffer: Buffer) => ({
  name,
  mimeType: 'application/vnd.sqlite3',
  buffer,
});

/** The lines of the merge question, as a language words them. */
const previewLines = (texts: PageTexts, counts: readonly (readonly [CountKey, number])[]) =>
  counts.map(([key, count]) => texts.count(key, count));

/** The snack bar after a merge: "Merged: " and each change by its count. */
const mergedBar = (texts: PageTexts, counts: readonly (readonly [CountKey, number])[]) =>
  texts.text('merged', [counts.map(([key, count]) => texts.count(key, count)).join(', ')]);

async function openData(page: Page, language: Language = 'en'): Promise<DataPage> {
  await new HomePage(page, language).open();
  const data = new DataPage(page, language);
  await data.open();
  return data;
}

/** Waits until the dialog has faded in, so that a screenshot or a scan sees it whole. */
async function dialogAtRest(page: Page): Promise<void> {
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
}

for (const [language, locale] of [
  ['en', 'en-US'],
  ['es', 'es-ES'],
] as const) {
  test(`in ${locale} on a phone: the question counts each change, MERGE makes them, UNDO puts the list back exactly`, async ({
    browser,
    baseURL,
  }) => {
    const context = await phoneContext(browser, locale, baseURL!);
    try {
      const copy = await editedOnOtherDevice(await thisDevice(context, baseURL!), ...elsewhere);
      const before = await storedState(context, baseURL!);
      const page = await context.newPage();
      // The page's clock runs as ever until the test stops it, once the merge is done.
      await page.clock.install();
      const data = await openData(page, language);
      const { texts } = data;
      await data.chooseToMerge(sqliteFile('orvane-2031-03-01.sqlite', copy));

      await expect(data.dialog).toHaveAccessibleName(texts.text('mergeTitle'));
      await expect(data.dialog.getByRole('listitem')).toHaveText(
        previewLines(texts, [
          ['mergeAdds', 3],
          ['mergeChanges', 1],
          ['mergeFinishes', 1],
          ['mergePutBacks', 1],
        ]),
      );
      await expect(data.dialog).toContainText(texts.text('mergeRestStays'));
      // A copy as Orvane saves one is whole: nothing is said of changes left behind.
      await expect(data.dialog).not.toContainText(texts.text('copyMayLackChanges'));
      // Nothing has changed before MERGE.
      expect(await storedState(context, baseURL!)).toEqual(before);
      await expect(data.cancelButton).toBeFocused();
      await dialogAtRest(page);
      await expect(data.confirmMergeButton).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: test.info().outputPath(`merge-question-${language}.png`) });
      expect(await seriousViolations(page)).toEqual([]);

      await data.confirmMergeButton.click();
      await expect(data.snackBar).toBeVisible();
      // Its UNDO waits for the test to read the stored list, however long that takes.
      await stopClock(page);
      await expect(data.snackBar).toContainText(
        mergedBar(texts, [
          ['mergedAdded', 3],
          ['mergedChanged', 1],
          ['mergedFinished', 1],
          ['mergedPutBack', 1],
        ]),
      );
      await page.screenshot({ path: test.info().outputPath(`merged-${language}.png`) });
      expect(await storedDeadlines(context, baseURL!)).toEqual(
        expect.arrayContaining([
          { id: 9, title: 'File taxes, both of us', deadline: mine[1][2] },
          expect.objectContaining({ title: 'Dentist', deadline: mine[2][2] }),
          expect.objectContaining({ title: 'Car service' }),
          expect.objectContaining({ title: 'Book flights' }),
          expect.objectContaining({ title: 'Vote' }),
        ]),
      );
      expect(await storedDeadlines(context, baseURL!)).toHaveLength(5);

      await data.undoButton.click();
      await page.clock.resume();
      await expect(data.snackBar).toHaveCount(0);
      expect(await storedState(context, baseURL!)).toEqual(before);
      await data.backHome();
      const home = new HomePage(page, language);
      await expect(home.card('Renew passport')).toBeVisible();
      await expect(home.cards).toHaveCount(2);
    } finally {
      await context.close();
    }
  });
}

test('a copy that holds nothing new says so, offers OK alone, and changes nothing', async ({
  context,
  baseURL,
}) => {
  const copy = await thisDevice(context, baseURL!);
  const before = await storedState(context, baseURL!);
  const page = await context.newPage();
  const data = await openData(page);
  const { texts } = data;
  await data.chooseToMerge(sqliteFile('mine.sqlite', copy));
  await expect(data.dialog).toHaveAccessibleName(texts.text('mergeNothingTitle'));
  await expect(data.dialog).toHaveAccessibleDescription(texts.text('mergeNothing'));
  await expect(data.dialog.getByRole('button')).toHaveText([texts.text('OK')]);
  await expect(data.okButton).toBeFocused();
  await dialogAtRest(page);
  await page.screenshot({ path: test.info().outputPath('nothing-to-merge.png') });
  await page.keyboard.press('Enter');
  await expect(data.dialog).toHaveCount(0);
  await expect(data.mergeButton).toBeFocused();
  await expect(data.snackBar).toHaveCount(0);
  await expect(data.refusal).toHaveCount(0);
  expect(await storedState(context, baseURL!)).toEqual(before);
});

test('a copy that changes only what keeps merges in step is still merged, and said to change nothing in the list', async ({
  context,
  baseURL,
}) => {
  // The other device added a deadline and finished it: this one never had it.
  const copy = await editedOnOtherDevice(
    await thisDevice(context, baseURL!),
    `INSERT INTO Deadline (id, title, deadline) VALUES (50, 'Done elsewhere', ${Date.UTC(2031, 1, 1)})`,
    'DELETE FROM Deadline WHERE id = 50',
  );
  const listBefore = await storedDeadlines(context, baseURL!);
  const page = await context.newPage();
  const data = await openData(page);
  const { texts } = data;
  await data.chooseToMerge(sqliteFile('copy.sqlite', copy));
  await expect(data.dialog).toHaveAccessibleName(texts.text('mergeTitle'));
  await expect(data.dialog).toHaveAccessibleDescription(texts.text('mergeNothingVisible'));
  await expect(data.dialog.getByRole('listitem')).toHaveCount(0);
  await data.confirmMergeButton.click();
  await expect(data.snackBar).toContainText(texts.text('mergedNothingVisible'));
  expect(await storedDeadlines(context, baseURL!)).toEqual(listBefore);

  // Taken in all the same: it was finished elsewhere, so it shows among the finished ones, and
  // the same copy a second time has nothing left to merge.
  await data.chooseToMerge(sqliteFile('copy.sqlite', copy));
  await expect(data.dialog).toHaveAccessibleName(texts.text('mergeNothingTitle'));
  await data.okButton.click();
  await data.backHome();
  await new HomePage(page).finishedButton.click();
  await expect(new FinishedPage(page).entry('Done elsewhere')).toBeVisible();
});

for (const { language, locale, aheadMs, wording } of [
  { language: 'en', locale: 'en-US', aheadMs: 3 * day, wording: ['clockDays', 3] },
  { language: 'es', locale: 'es-ES', aheadMs: 5 * hour, wording: ['clockHours', 5] },
] as const) {
  test(`in ${locale}, a copy made by a clock ${wording[1]} ${wording[0]} ahead is refused, and nothing changes`, async ({
    browser,
    baseURL,
  }) => {
    const context = await phoneContext(browser, locale, baseURL!);
    try {
      const copy = await editedOnOtherDevice(
        await thisDevice(context, baseURL!),
        "UPDATE Deadline SET title = 'Edited by a clock ahead' WHERE id = 9",
        ...versionsAhead(aheadMs),
      );
      const before = await storedState(context, baseURL!);
      const page = await context.newPage();
      const data = await openData(page, language);
      const { texts } = data;
      await data.chooseToMerge(sqliteFile('copy.sqlite', copy));
      await expect(data.refusal).toHaveText(
        texts.text('copyClockAhead', [texts.count(wording[0], wording[1])]),
      );
      await expect(data.refusal).toBeInViewport();
      await expect(data.dialog).toHaveCount(0);
      await expect(data.mergeButton).toBeFocused();
      await page.screenshot({ path: test.info().outputPath(`clock-ahead-${language}.png`) });
      expect(await storedState(context, baseURL!)).toEqual(before);
    } finally {
      await context.close();
    }
  });
}

test('a list copy, of any earlier build or tool, adds the deadlines the list lacks, once', async ({
  context,
  baseURL,
}) => {
  await seedDeadlines(context, baseURL!, mine);
  const page = await context.newPage();
  const data = await openData(page);
  const { texts } = data;
  // Written by a tool in WAL mode: the question warns of changes it may lack.
  const copy = await walCopyFile([
    [1, 'Renew passport', mine[0][2]],
    [2, 'Renew passport', mine[0][2] + 60_000],
    [3, 'Pay the gym', Date.UTC(2031, 0, 5)],
  ]);
  await data.chooseToMerge(sqliteFile('tool.sqlite', copy));
  const lines = previewLines(texts, [['mergeAdds', 2]]);
  await expect(data.dialog.getByRole('listitem')).toHaveText(lines);
  await expect(data.dialog).toHaveAccessibleDescription(
    [...lines, texts.text('mergeRestStays'), texts.text('copyMayLackChanges')].join(' '),
  );
  await data.confirmMergeButton.click();
  await expect(data.snackBar).toContainText(mergedBar(texts, [['mergedAdded', 2]]));
  expect(
    (await storedDeadlines(context, baseURL!)).map((row) => [row['title'], row['deadline']]),
  ).toEqual(
    expect.arrayContaining([
      ...mine.map(([, title, deadline]) => [title, deadline]),
      ['Renew passport', mine[0][2] + 60_000],
      ['Pay the gym', Date.UTC(2031, 0, 5)],
    ]),
  );
  expect(await storedDeadlines(context, baseURL!)).toHaveLength(5);

  // The same rows again, from a plain copy at version 1: nothing to add.
  await data.chooseToMerge(
    sqliteFile(
      'copy.sqlite',
      await copyFile([
        [7, 'Pay the gym', Date.UTC(2031, 0, 5)],
        [8, 'Renew passport', mine[0][2] + 60_000],
      ]),
    ),
  );
  await expect(data.dialog).toHaveAccessibleName(texts.text('mergeNothingTitle'));
});

test('a file that is no copy is refused as RESTORE refuses it', async ({ context, baseURL }) => {
  await seedDeadlines(context, baseURL!, mine);
  const page = await context.newPage();
  const data = await openData(page);
  await data.chooseToMerge({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
  await expect(data.refusal).toHaveText(data.texts.text('copyNotDatabase'));
  await expect(data.dialog).toHaveCount(0);
});

test('every open tab shows the merged list, and the list put back by UNDO', async ({
  context,
  baseURL,
}) => {
  const copy = await editedOnOtherDevice(await thisDevice(context, baseURL!), ...elsewhere);
  const watching = await context.newPage();
  const home = new HomePage(watching);
  await home.open();
  await expect(home.cards).toHaveCount(2);
  const merging = await context.newPage();
  await merging.clock.install();
  const data = await openData(merging);
  await data.chooseToMerge(sqliteFile('copy.sqlite', copy));
  await data.confirmMergeButton.click();
  await expect(data.snackBar).toBeVisible();
  // Its UNDO waits until the other tab has been looked at, however long that takes.
  await stopClock(merging);
  for (const title of ['File taxes, both of us', 'Dentist', 'Car service', 'Book flights']) {
    await expect(home.card(title)).toBeVisible();
  }
  await expect(home.card('Renew passport')).toHaveCount(0);
  await data.undoButton.click();
  await merging.clock.resume();
  await expect(home.card('Renew passport')).toBeVisible();
  await expect(home.card('File taxes')).toBeVisible();
  await expect(home.cards).toHaveCount(2);
});

test('the keyboard alone merges, and undoes', async ({ context, baseURL }) => {
  const copy = await editedOnOtherDevice(await thisDevice(context, baseURL!), ...elsewhere);
  const before = await storedState(context, baseURL!);
  const page = await context.newPage();
  await page.clock.install();
  // Listened for from the start: a key press goes out at once, and a chooser that opens before
  // the listener is in place is never reported.
  const chooser = page.waitForEvent('filechooser');
  const data = await openData(page);
  const { texts } = data;
  await data.mergeButton.focus();
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(sqliteFile('copy.sqlite', copy));
  await expect(data.cancelButton).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(data.confirmMergeButton).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(data.snackBar).toBeVisible();
  await stopClock(page);
  // The dialog gone, the focus is back where the merge began, and the bar leaves it there.
  await expect(data.mergeButton).toBeFocused();
  await page.clock.runFor(1_000);
  await expect(data.mergeButton).toBeFocused();
  await expect(data.snackBar).toContainText(texts.count('mergedAdded', 3));
  for (
    let press = 0;
    press < 10 && !(await data.undoButton.evaluate((el) => el === document.activeElement));
    press++
  ) {
    await page.keyboard.press('Tab');
  }
  await expect(data.undoButton).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => storedState(context, baseURL!)).toEqual(before);
});
