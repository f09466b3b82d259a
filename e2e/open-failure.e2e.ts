import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openRawDatabase } from './support/database';
import { seedDeadlines } from './support/seed';

// A database that cannot be opened, or a worker that goes, shows a page that says so in the
// person's language, with a way to try again and, where the file can be read, to save a copy of
// it. The file itself is never changed.

const texts = (language: string) =>
  JSON.parse(
    readFileSync(join(import.meta.dirname, '..', 'lib', 'l10n', `${language}.json`), 'utf8'),
  ) as Record<string, string>;

const path = '/databases/app_database.db';

// Requests the service worker answers from its cache pass by the page's routes, and blocking the
// engine's wasm must hold for TRY AGAIN too.
test.use({ serviceWorkers: 'block' });

/** The stored file's bytes, read while no app page runs. */
async function storedBytes(context: BrowserContext, baseURL: string): Promise<number[]> {
  const { page, close } = await openRawDatabase(context, baseURL);
  const bytes = await page.evaluate(
    async (path) =>
      Array.from((await window.__rawDatabase!.call<'export'>({ op: 'export', path }))!),
    path,
  );
  await close();
  return bytes;
}

interface FailureCase {
  readonly name: string;
  readonly reasonKey: string;
  /** Whether the page offers the file's copy. */
  readonly copy: boolean;
  readonly prepare?: (context: BrowserContext, baseURL: string) => Promise<void>;
  readonly before?: (page: Page) => Promise<void>;
  readonly after?: (page: Page) => Promise<void>;
}

const cases: FailureCase[] = [
  {
    name: 'the engine cannot load (its wasm is blocked)',
    reasonKey: 'openFailedEngine',
    copy: false,
    before: async (page) => {
      await page.route('**/*.wasm', (route) => route.abort());
    },
  },
  {
    name: 'the file has schema version -1',
    reasonKey: 'openFailedFile',
    copy: true,
    prepare: async (context, baseURL) => {
      const { db, close } = await openRawDatabase(context, baseURL);
      await db.run('PRAGMA user_version = -1');
      await close();
    },
  },
  {
    name: 'the file is not a database',
    reasonKey: 'openFailedFile',
    copy: true,
    prepare: async (context, baseURL) => {
      const { page, close } = await openRawDatabase(context, baseURL);
      await page.evaluate(async (path) => {
        const bytes = new Uint8Array(8192);
        for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 151 + 7) % 256;
        bytes.set(new TextEncoder().encode('SQLite format 3\0'), 0);
        // The pool writes 1 into these two header bytes of every file it imports.
        bytes[18] = 1;
        bytes[19] = 1;
        await window.__rawDatabase!.call<'import'>({ op: 'import', path, bytes });
      }, path);
      await close();
    },
  },
  {
    name: 'the worker is killed after the list is shown',
    reasonKey: 'openFailedWorker',
    copy: false,
    after: async (page) => {
      await expect(page.getByText('Kept', { exact: true })).toBeVisible();
      const worker = page.workers().find((worker) => worker.url().includes('sqlite-worker'));
      await worker!.evaluate(() => self.close());
    },
  },
];

for (const language of ['en', 'es']) {
  const words = texts(language);
  test.describe(`in ${language}`, () => {
    test.use({ locale: language === 'es' ? 'es-ES' : 'en-US' });
    for (const failure of cases) {
      test(`when ${failure.name}, the page says so within 5 s and the file stays as it was`, async ({
        context,
        baseURL,
      }) => {
        await seedDeadlines(context, baseURL!, [[1, 'Kept', Date.UTC(2031, 0, 1)]]);
        await failure.prepare?.(context, baseURL!);
        const before = await storedBytes(context, baseURL!);

        const page = await context.newPage();
        await failure.before?.(page);
        await page.goto('/');
        await failure.after?.(page);
        const heading = page.getByRole('heading', { level: 1, name: words['openFailed']! });
        await expect(heading).toBeVisible({ timeout: 5_000 });
        await expect(page).toHaveTitle(words['openFailed']!);
        await expect(page.getByText(words[failure.reasonKey]!, { exact: true })).toBeVisible();
        await expect(page.getByText(words['openFailedAdvice']!, { exact: true })).toBeVisible();
        const retry = page.getByRole('button', { name: words['TRY AGAIN']!, exact: true });
        await expect(retry).toBeVisible();
        await page.screenshot({ path: test.info().outputPath('open-failure.png') });
        const copy = page.getByRole('link', {
          name: words['SAVE A COPY OF THE FILE']!,
          exact: true,
        });
        if (failure.copy) {
          const download = page.waitForEvent('download');
          await copy.click();
          const saved = await download;
          expect(saved.suggestedFilename()).toBe('app_database.db');
          expect([...readFileSync((await saved.path())!)]).toEqual(before);
        } else {
          await expect(copy).toHaveCount(0);
        }
        // Trying again starts the app afresh: the same page while the cause stays.
        await retry.click();
        await failure.after?.(page);
        await expect(heading).toBeVisible({ timeout: 5_000 });
        await page.close();
        expect(await storedBytes(context, baseURL!)).toEqual(before);
      });
    }
  });
}
