import { expect, test, type Browser, type Page } from '@playwright/test';
import { CopySection } from './pages/copy-section';
import { collationCopyFile, copyFile, manyRows } from './support/copy-files';
import { openRawDatabase } from './support/database';
import { seedDeadlines, storedDeadlines } from './support/seed';
import { hearEveryChannel } from './support/tabs';
import { crashRenderer } from './support/write-groups';

// The About section's rarer messages, each brought about in the production build and read in
// both languages. The texts are written out here, not read from the language files, so that a
// wrong wording in either file fails. Where only the browser could bring a place about (a
// browser that promised to keep the data, a save dialog whose file cannot be written, a chosen
// file the browser can no longer read), a stand-in for that browser answer is put in the page.

declare global {
  interface Window {
    /** What the stand-in for the save dialog was asked to describe the file as. */
    __fileKind?: string;
  }
}

type Language = 'en' | 'es';
const locales: Record<Language, string> = { en: 'en-US', es: 'es-ES' };
const aboutLabel: Record<Language, string> = { en: 'About', es: 'Acerca de' };

/** A fresh window in `language` on the About page, with `init` run before the app's code. */
async function aboutIn(
  browser: Browser,
  baseURL: string,
  language: Language,
  init?: () => void,
): Promise<{ page: Page; section: CopySection; close: () => Promise<void> }> {
  const context = await browser.newContext({ locale: locales[language], baseURL });
  await seedDeadlines(context, baseURL, [[1, 'Pay rent', Date.UTC(2031, 0, 1)]]);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  await page.goto('/');
  const section = new CopySection(page, language);
  await section.open(aboutLabel[language]);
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
 * Stands in for a slow device: the page's checks and restores reach its database worker 1.5
 * seconds late, so that to the page each looks as if it took that long. Run in the page, as is.
 */
function slowDevice() {
  const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    const op = (args[0] as { op?: string } | undefined)?.op;
    if (op !== 'checkImage' && op !== 'copyFromImage') return post.apply(this, args);
    setTimeout(() => post.apply(this, args), 1500);
  };
}

interface Message {
  readonly key: string;
  readonly en: string;
  readonly es: string;
  readonly init?: () => void;
  /** Brings the message about and checks that it reads `text`. */
  readonly check: (section: CopySection, page: Page, text: string) => Promise<void>;
}

const messages: readonly Message[] = [
  {
    key: 'storageKept',
    en: 'This browser keeps your deadlines until you delete them.',
    es: 'Este navegador guarda tus fechas límite hasta que las borres.',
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
    en: 'Orvane copy of the deadlines',
    es: 'Copia de las fechas límite de Orvane',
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
    en: 'The copy could not be saved. Your deadlines are unchanged.',
    es: 'No se pudo guardar la copia. Tus fechas límite no han cambiado.',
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
    en: 'This file could not be read. Nothing was changed.',
    es: 'No se pudo leer este archivo. No se ha cambiado nada.',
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
    en: 'This copy has a version that Orvane does not know. Nothing was changed.',
    es: 'Esta copia tiene una versión que Orvane no conoce. No se ha cambiado nada.',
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
    en: 'This copy could not be checked. Nothing was changed.',
    es: 'No se pudo comprobar esta copia. No se ha cambiado nada.',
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
    en: 'Checking this copy…',
    es: 'Comprobando esta copia…',
    init: slowDevice,
    check: async (section, _page, text) => {
      await section.choose({
        name: 'copy.sqlite',
        mimeType: 'application/vnd.sqlite3',
        buffer: await copyFile(manyRows(2)),
      });
      await expect(section.dialog).toContainText(text);
      await expect(section.dialog.getByRole('progressbar')).toHaveAccessibleName(text);
      // The question takes its place once the check is done.
      await expect(section.replaceButton).toBeVisible();
      await expect(section.dialog.getByRole('progressbar')).toHaveCount(0);
    },
  },
  {
    key: 'copyReplacing',
    en: 'Replacing your deadlines…',
    es: 'Reemplazando tus fechas límite…',
    init: slowDevice,
    check: async (section, _page, text) => {
      await section.choose({
        name: 'copy.sqlite',
        mimeType: 'application/vnd.sqlite3',
        buffer: await copyFile(manyRows(2)),
      });
      await section.replaceButton.click();
      await expect(section.dialog).toContainText(text);
      await expect(section.dialog.getByRole('progressbar')).toHaveAccessibleName(text);
      await expect(section.dialog.getByRole('button')).toHaveCount(0);
      await expect(section.snackBar).toBeVisible();
      await expect(section.dialog).toHaveCount(0);
    },
  },
  {
    key: 'copyNothingReadable',
    en: 'None of the rows in this copy is a deadline. Nothing was changed.',
    es: 'Ninguna fila de esta copia es una fecha límite. No se ha cambiado nada.',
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
    en: '2 rows of this copy are not deadlines and will be left out.',
    es: '2 filas de esta copia no son fechas límite y se dejarán fuera.',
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
    for (const { key, init, check, ...texts } of messages) {
      test(`${key} reads "${texts[language]}"`, async ({ browser, baseURL }) => {
        const { page, section, close } = await aboutIn(browser, baseURL!, language, init);
        await check(section, page, texts[language]);
        await close();
      });
    }

    test('restoreFailed: a restore that runs out of room says so and keeps the list', async ({
      browser,
      baseURL,
    }) => {
      const text = {
        en: 'The copy could not be restored. Your deadlines are unchanged.',
        es: 'No se pudo restaurar la copia. Tus fechas límite no han cambiado.',
      }[language];
      const { page, section, close } = await aboutIn(browser, baseURL!, language);
      const before = await storedDeadlines(page.context(), baseURL!);
      // The origin may use no more than it does now: the restored rows cannot be written.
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
      await section.choose({
        name: 'copy.sqlite',
        mimeType: 'application/vnd.sqlite3',
        buffer: await copyFile(big),
      });
      await section.replaceButton.click();
      await expect(section.refusal).toHaveText(text);
      await expect(section.snackBar).toHaveCount(0);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseURL! });
      await page.close();
      expect(await storedDeadlines(page.context(), baseURL!)).toEqual(before);
      await close();
    });

    test('restoreUnknown: a restore whose owning tab dies after it was told to run it', async ({
      browser,
      baseURL,
    }) => {
      const text = {
        en:
          'Another Orvane tab or window closed while your deadlines were being replaced, so it' +
          ' may or may not have happened. The list shows what is stored now.',
        es:
          'Otra pestaña o ventana de Orvane se cerró mientras se reemplazaban tus fechas límite,' +
          ' así que puede que se haya hecho o no. La lista muestra lo que está guardado ahora.',
      }[language];
      const context = await browser.newContext({ locale: locales[language], baseURL: baseURL! });
      try {
        await seedDeadlines(context, baseURL!, [[1, 'Pay rent', Date.UTC(2031, 0, 1)]]);
        // Opened first, the raw page's worker owns the database; the app's tab sends to it.
        const owner = await openRawDatabase(context, baseURL!);
        const page = await context.newPage();
        await page.goto('/');
        const section = new CopySection(page, language);
        await section.open(aboutLabel[language]);
        await section.choose({
          name: 'copy.sqlite',
          mimeType: 'application/vnd.sqlite3',
          buffer: await copyFile([[2, 'From the copy', Date.UTC(2031, 0, 2)]]),
        });
        await expect(section.replaceButton).toBeVisible();
        // The owner's own open transaction keeps the copy waiting at the owner once it is told
        // to run it; the owner's page hears the channel, so the test knows when that was.
        await owner.db.run('BEGIN IMMEDIATE');
        const heard = await hearEveryChannel(owner.page);
        await section.replaceButton.click();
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
  });
}
