import { expect, test, type Browser, type Page } from '@playwright/test';
import type { CountKey, TextKey } from '../src/texts/text-key';
import { DataPage } from './pages/data-page';
import { pageTexts, type Language, type PageTexts } from './pages/page-texts';
import { collationCopyFile, copyFile, manyRows } from './support/copy-files';
import { openRawDatabase } from './support/database';
import { seedDeadlines, storedDeadlines } from './support/seed';
import { hearEveryChannel } from './support/tabs';
import { crashRenderer } from './support/write-groups';

// The data page's rarer messages about copies, each brought about in the production build and read in
// both languages, as the language files word them. Where only the browser could bring a place about (a
// browser that promised to keep the data, a save dialog whose file cannot be written, a chosen
// file the browser can no longer read), a stand-in for that browser answer is put in the page.

declare global {
  interface Window {
    /** What the stand-in for the save dialog was asked to describe the file as. */
    __fileKind?: string;
  }
}

const locales: Record<Language, string> = { en: 'en-US', es: 'es-ES' };

/** A fresh window in `language` on the About page, with `init` run before the app's code. */
async function aboutIn(
  browser: Browser,
  baseURL: string,
  language: Language,
  init?: () => void,
): Promise<{ page: Page; section: DataPage; close: () => Promise<void> }> {
  const context = await browser.newContext({ locale: locales[language], baseURL });
  await seedDeadlines(context, baseURL, [[1, 'Pay rent', Date.UTC(2031, 0, 1)]]);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  await page.goto('/');
  const section = new DataPage(page, language);
  await section.open();
  return { page, section, close: () => context.close() };
}

/** A copy whose every row but the first fails the home list's checks. */
const withBadRows = (extra: string) =>
  copyFile([[1, 'Good', Date.UTC(2031, 0, 1)]], extra).then((buffer) => ({
    name: 'copy.sqlite',
    mimeType: 'application/vnd.sqlite3',
    buffer,
  }));

/**
 * Stands in for a slow device: the page's checks and restores reach its database worker only when
 * the test lets that kind through (`letWorkerAnswer`), so that to the page each takes as long as
 * the test needs to see what the page says meanwhile, however fast or busy the machine. Run in
 * the page, as is.
 */
function slowDevice() {
  const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
  const held = new Map<string, (() => void)[]>([
    ['checkImage', []],
    ['copyFromImage', []],
  ]);
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    const waiting = held.get((args[0] as { op?: string } | undefined)?.op ?? '');
    if (waiting) waiting.push(() => post.apply(this, args));
    else post.apply(this, args);
  };
  Object.assign(window, {
    letWorkerAnswer: (op: string) => {
      const waiting = held.get(op) ?? [];
      held.delete(op);
      for (const send of waiting) send();
    },
  });
}

/** Lets the `op` messages that `slowDevice` held reach the worker, and every later one at once. */
const letWorkerAnswer = (page: Page, op: 'checkImage' | 'copyFromImage') =>
  page.evaluate(
    (kind) => (window as unknown as { letWorkerAnswer(op: string): void }).letWorkerAnswer(kind),
    op,
  );

interface Message {
  readonly key: TextKey | CountKey;
  /** What the message reads in a language, when it holds more than its key's text. */
  readonly reads?: (texts: PageTexts) => string;
  readonly init?: () => void;
  /** Brings the message about and checks that it reads `text`. */
  readonly check: (section: DataPage, page: Page, text: string) => Promise<void>;
}

/** The two ways a copy is taken in, with the texts of their failures and the button that runs each. */
const copyRuns = [
  {
    what: 'restore',
    run: 'restoreButton',
    confirm: 'replaceButton',
    key: { failed: 'restoreFailed', unknown: 'restoreUnknown' },
  },
  {
    what: 'merge',
    run: 'mergeButton',
    confirm: 'confirmMergeButton',
    key: { failed: 'mergeFailed', unknown: 'mergeUnknown' },
  },
] as const;

const messages: readonly Message[] = [
  {
    key: 'storageKept',
    // Headless Chromium never grants persistence; this browser answers that it did.
    init: () => {
      Object.defineProperty(navigator.storage, 'persisted', { value: async () => true });
    },
    check: async (section, _page, text) => {
      await expect(section.status).toContainText(text);
    },
  },
  {
    key: 'copyFileKind',
    // The save dialog notes how the file is described to the person, then is closed.
    init: () => {
      Object.assign(window, {
        showSaveFilePicker: async (options: { types: { description: string }[] }) => {
          window.__fileKind = options.types[0]?.description ?? 'no description';
          throw new DOMException('The dialog was closed.', 'AbortError');
        },
      });
    },
    check: async (section, page, text) => {
      await section.saveButton.click();
      await expect.poll(() => page.evaluate(() => window.__fileKind)).toBe(text);
    },
  },
  {
    key: 'copyNotSaved',
    // A place is chosen in the dialog, but the file there cannot be written.
    init: () => {
      Object.assign(window, {
        showSaveFilePicker: async () => ({
          createWritable: async () => {
            throw new DOMException('The disk is full.', 'QuotaExceededError');
          },
        }),
      });
    },
    check: async (section, _page, text) => {
      await section.saveButton.click();
      await expect(section.refusal).toHaveText(text);
    },
  },
  {
    key: 'copyUnreadable',
    // The chosen file was moved away before the app read it.
    init: () => {
      const read = Blob.prototype.arrayBuffer;
      Blob.prototype.arrayBuffer = function (this: Blob) {
        if (this instanceof File && this.name === 'moved.sqlite') {
          return Promise.reject(new DOMException('The file was moved.', 'NotReadableError'));
        }
        return read.call(this);
      };
    },
    check: async (section, _page, text) => {
      await section.choose({
        name: 'moved.sqlite',
        mimeType: 'application/vnd.sqlite3',
        buffer: await copyFile(manyRows(2)),
      });
      await expect(section.refusal).toHaveText(text);
    },
  },
  {
    key: 'copyUnknownVersion',
    check: async (section, _page, text) => {
      await section.choose({
        name: 'copy.sqlite',
        mimeType: 'application/vnd.sqlite3',
        buffer: await copyFile(manyRows(2), 'PRAGMA user_version = 0'),
      });
      await expect(section.refusal).toHaveText(text);
    },
  },
  {
    key: 'copyNotChecked',
    check: async (section, _page, text) => {
      await section.choose({
        name: 'tool.sqlite',
        mimeType: 'application/vnd.sqlite3',
        buffer: await collationCopyFile(manyRows(2)),
      });
      await expect(section.refusal).toHaveText(text);
    },
  },
  {
    key: 'copyChecking',
    init: slowDevice,
    check: async (section, page, text) => {
      await section.choose({
        name: 'copy.sqlite',
        mimeType: 'application/vnd.sqlite3',
        buffer: await copyFile(manyRows(2)),
      });
      await expect(section.dialog).toContainText(text);
      await expect(section.dialog.getByRole('progressbar')).toHaveAccessibleName(text);
      // The question takes its place once the check is done.
      await letWorkerAnswer(page, 'checkImage');
      await expect(section.replaceButton).toBeVisible();
      await expect(section.dialog.getByRole('progressbar')).toHaveCount(0);
    },
  },
  {
    key: 'copyReplacing',
    init: slowDevice,
    check: async (section, page, text) => {
      await section.choose({
        name: 'copy.sqlite',
        mimeType: 'application/vnd.sqlite3',
        buffer: await copyFile(manyRows(2)),
      });
      // The check goes through; the restore waits until the test has seen it under way.
      await letWorkerAnswer(page, 'checkImage');
      await section.replaceButton.click();
      await expect(section.dialog).toContainText(text);
      await expect(section.dialog.getByRole('progressbar')).toHaveAccessibleName(text);
      await expect(section.dialog.getByRole('button')).toHaveCount(0);
      await letWorkerAnswer(page, 'copyFromImage');
      await expect(section.snackBar).toBeVisible();
      await expect(section.dialog).toHaveCount(0);
    },
  },
  {
    key: 'copyMerging',
    init: slowDevice,
    check: async (section, page, text) => {
      await section.chooseToMerge({
        name: 'copy.sqlite',
        mimeType: 'application/vnd.sqlite3',
        buffer: await copyFile([[2, 'From the copy', Date.UTC(2031, 0, 2)]]),
      });
      // The check goes through; the merge waits until the test has seen it under way.
      await letWorkerAnswer(page, 'checkImage');
      await section.confirmMergeButton.click();
      await expect(section.dialog).toContainText(text);
      await expect(section.dialog.getByRole('progressbar')).toHaveAccessibleName(text);
      await expect(section.dialog.getByRole('button')).toHaveCount(0);
      await letWorkerAnswer(page, 'copyFromImage');
      await expect(section.snackBar).toBeVisible();
      await expect(section.dialog).toHaveCount(0);
    },
  },
  {
    key: 'copyNothingReadable',
    check: async (section, _page, text) => {
      await section.choose({
        name: 'copy.sqlite',
        mimeType: 'application/vnd.sqlite3',
        buffer: await copyFile([[1, 'No date', 0]], "UPDATE Deadline SET deadline = 'soon'"),
      });
      await expect(section.refusal).toHaveText(text);
    },
  },
  {
    key: 'restoreSkipped',
    reads: (texts) => texts.count('restoreSkipped', 2),
    check: async (section, _page, text) => {
      await section.choose(
        await withBadRows("INSERT INTO Deadline VALUES (2, NULL, 5), (3, 'Late', 'soon')"),
      );
      await expect(section.dialog).toContainText(text);
    },
  },
];

for (const language of ['en', 'es'] as const) {
  test.describe(`in ${locales[language]}`, () => {
    const texts = pageTexts(language);
    for (const { key, reads, init, check } of messages) {
      const text = reads?.(texts) ?? texts.text(key as TextKey);
      test(`${key} reads "${text}"`, async ({ browser, baseURL }) => {
        const { page, section, close } = await aboutIn(browser, baseURL!, language, init);
        await check(section, page, text);
        await close();
      });
    }

    for (const { what, key, run, confirm } of copyRuns) {
      test(`${key.failed}: a ${what} that runs out of room says so and keeps the list`, async ({
        browser,
        baseURL,
      }) => {
        const text = texts.text(key.failed);
        const { page, section, close } = await aboutIn(browser, baseURL!, language);
        const before = await storedDeadlines(page.context(), baseURL!);
        // The origin may use no more than it does now: the copy's rows cannot be written.
        const cdp = await page.context().newCDPSession(page);
        const usage = await page.evaluate(
          async () => (await navigator.storage.estimate()).usage ?? 0,
        );
        await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseURL!, quotaSize: usage });
        const big = manyRows(2000).map(([id, title, deadline]) => [
          id,
          `${title} ${'z'.repeat(2000)}`,
          deadline,
        ]) as [number, string, number][];
        await section.chooseFor(section[run], {
          name: 'copy.sqlite',
          mimeType: 'application/vnd.sqlite3',
          buffer: await copyFile(big),
        });
        await section[confirm].click();
        await expect(section.refusal).toHaveText(text);
        await expect(section.snackBar).toHaveCount(0);
        await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseURL! });
        await page.close();
        expect(await storedDeadlines(page.context(), baseURL!)).toEqual(before);
        await close();
      });
    }

    for (const { what, key, run, confirm } of copyRuns) {
      test(`${key.unknown}: a ${what} whose owning tab dies after it was told to run it`, async ({
        browser,
        baseURL,
      }) => {
        const text = texts.text(key.unknown);
        const context = await browser.newContext({ locale: locales[language], baseURL: baseURL! });
        try {
          await seedDeadlines(context, baseURL!, [[1, 'Pay rent', Date.UTC(2031, 0, 1)]]);
          // Opened first, the raw page's worker owns the database; the app's tab sends to it.
          const owner = await openRawDatabase(context, baseURL!);
          const page = await context.newPage();
          await page.goto('/');
          const section = new DataPage(page, language);
          await section.open();
          await section.chooseFor(section[run], {
            name: 'copy.sqlite',
            mimeType: 'application/vnd.sqlite3',
            buffer: await copyFile([[2, 'From the copy', Date.UTC(2031, 0, 2)]]),
          });
          await expect(section[confirm]).toBeVisible();
          // The owner's own open transaction keeps the copy waiting at the owner once it is told
          // to run it; the owner's page hears the channel, so the test knows when that was.
          await owner.db.run('BEGIN IMMEDIATE');
          const heard = await hearEveryChannel(owner.page);
          await section[confirm].click();
          await expect.poll(() => heard('go'), { timeout: 15_000 }).toBe(1);
          await crashRenderer(context, owner.page);
          await owner.page.close();

          await expect(section.refusal).toHaveText(text);
          await expect(section.snackBar).toHaveCount(0);
          // Here the copy died with the owner's transaction: the list is as it was.
          expect(await storedDeadlines(context, baseURL!)).toEqual([
            { id: 1, title: 'Pay rent', deadline: Date.UTC(2031, 0, 1) },
          ]);
        } finally {
          await context.close();
        }
      });
    }
  });
}
