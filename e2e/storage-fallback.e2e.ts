import { expect, test, type BrowserContext } from '@playwright/test';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';
import {
  buildImage,
  hideOriginPrivateFileSystem,
  queryImage,
  readImage,
  readStoredImage,
  writeImage,
} from './support/indexeddb-image';
import { addIn, hide, openTab, renameIn } from './support/tabs';
import { crashRenderer } from './support/write-groups';

// Chromium with the origin-private file system taken away from the page, as in browsers that ship
// without it: the app keeps its database in IndexedDB instead, with the same guarantees. The file
// is seeded and checked from outside the app, as the chunks the fallback stores (or the whole
// image an earlier build stored).

const year = 2031;
const seeded = [
  [1, 'Renew passport', Date.UTC(year, 5, 1)],
  [2, 'File taxes', Date.UTC(year, 6, 1)],
  [3, 'Dentist', Date.UTC(year, 7, 1)],
] as const;

async function stored(context: BrowserContext, baseURL: string) {
  const image = await readImage(context, baseURL);
  expect(image, 'the database file in IndexedDB').toBeDefined();
  expect(await queryImage(image!, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  return queryImage(image!, 'SELECT id, title, deadline FROM Deadline ORDER BY id');
}

test.beforeEach(async ({ context }) => {
  await hideOriginPrivateFileSystem(context);
});

test('a new profile opens on an empty list and stores the new file at once', async ({
  context,
  baseURL,
  page,
}) => {
  const home = new HomePage(page);
  await home.open();
  await expect(home.addButton).toBeVisible();
  await expect(home.cards).toHaveCount(0);
  await page.close();
  expect(await stored(context, baseURL!)).toEqual([]);
  const image = await readImage(context, baseURL!);
  expect(await queryImage(image!, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
});

test('the fallback is a chunk of its own that imports nothing from the worker script', async ({
  page,
}) => {
  // WebKitGTK runs a module worker's script a second time when a chunk it loads imports from
  // it; that second copy knows no open database and fails every statement.
  await page.goto('/lib/l10n/en.json');
  const imports = await page.evaluate(async () => {
    const text = async (url: string) => (await fetch(url)).text();
    const entry = /<script[^>]+src="([^"]+\.js)"/.exec(await text('/'))?.[1] ?? '';
    const workerUrl = /(?:assets|workers)\/sqlite-worker[\w-]*\.js/.exec(await text(entry))?.[0];
    if (!workerUrl) return null;
    const chunk = /indexeddb-file-store-[\w-]+\.js/.exec(await text(`/${workerUrl}`))?.[0];
    if (!chunk) return null;
    const code = await text(`/assets/${chunk}`);
    return [...code.matchAll(/(?:from|import)\s*["'`]([^"'`]+)["'`]/g)].map((match) => match[1]);
  });
  expect(imports, 'the worker loads the fallback on demand').not.toBeNull();
  expect(imports!.filter((specifier) => specifier!.includes('sqlite-worker'))).toEqual([]);
});

test('a file an earlier build stored whole opens as it was, and is kept in chunks from then on', async ({
  context,
  baseURL,
  page,
}) => {
  await writeImage(context, baseURL!, await buildImage(seeded), 'whole');
  const home = new HomePage(page);
  await home.open();
  await expect(home.cards).toHaveCount(3);
  await home.finish('Dentist');
  await expect(home.card('Dentist')).toHaveCount(0);
  await page.reload();
  await expect(home.cards).toHaveCount(2);
  await page.close();

  const image = await readStoredImage(context, baseURL!);
  expect(image).toMatchObject({ form: 'chunks', strayChunks: 0 });
  expect(await stored(context, baseURL!)).toEqual([
    { id: 1, title: 'Renew passport', deadline: seeded[0][2] },
    { id: 2, title: 'File taxes', deadline: seeded[1][2] },
  ]);
});

test.describe('with deadlines stored', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    await writeImage(context, baseURL!, await buildImage(seeded));
  });

  test('the journey keeps its records across reloads without the origin-private file system', async ({
    context,
    baseURL,
    page,
  }) => {
    const home = new HomePage(page);
    await home.open();
    await expect(home.cards).toHaveCount(3);
    // Storage that lasts is no private window: nothing to say.
    await expect(page.getByRole('status')).toHaveCount(0);

    await home.finish('File taxes');
    await expect(home.card('File taxes')).toHaveCount(0);
    await home.undo();
    await expect(home.card('File taxes')).toBeVisible();
    await home.finish('Renew passport');
    await expect(home.card('Renew passport')).toHaveCount(0);

    await page.reload();
    await expect(home.card('Dentist')).toBeVisible();
    await expect(home.card('File taxes')).toBeVisible();
    await expect(home.card('Renew passport')).toHaveCount(0);

    await home
      .card('Dentist')
      .getByRole('button', { name: /Dentist/ })
      .click();
    const edit = new EditPage(page);
    await edit.titleField.fill('Dentist, 9:00');
    await edit.saveButton.click();
    await expect(home.card('Dentist, 9:00')).toBeVisible();
    await page.reload();
    await expect(home.card('Dentist, 9:00')).toBeVisible();

    await page.close();
    expect(await stored(context, baseURL!)).toEqual([
      { id: 2, title: 'File taxes', deadline: seeded[1][2] },
      { id: 3, title: 'Dentist, 9:00', deadline: seeded[2][2] },
    ]);
  });

  test('tabs hand the fallback back and forth, and each owner writes on what the last one left', async ({
    context,
    baseURL,
  }) => {
    const first = await openTab(context);
    const second = await openTab(context);
    await addIn(first, 'From the first tab');
    await expect(second.home.card('From the first tab')).toBeVisible();

    // The first tab goes to the background: the second takes the database and writes.
    await hide(first.page);
    await renameIn(second, 'Dentist', 'Dentist, moved');
    await expect(second.home.card('Dentist, moved')).toBeVisible();

    // Back in front, and alone: the first tab takes the database again, and must read the image
    // the second one stored meanwhile rather than write over it.
    await first.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'visible',
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await second.page.close();
    await renameIn(first, 'File taxes', 'File taxes, paid');
    await expect(first.home.card('Dentist, moved')).toBeVisible();
    await first.page.close();

    expect((await stored(context, baseURL!)).map((row) => row['title'])).toEqual([
      'Renew passport',
      'File taxes, paid',
      'Dentist, moved',
      'From the first tab',
    ]);
  });

  test('a renderer crash in the middle of a save leaves the old or the new title, never a mix', async ({
    context,
    baseURL,
  }) => {
    // Crashes aimed at different moments of the save; the order is fixed, so every run aims alike.
    // Where each lands depends on the machine's speed, so the last round waits for the save to be
    // acknowledged before it crashes: at least one round is sure to reach the write.
    const delays = [0, 2, 5, 10, 20, 40, 80, 'acknowledged'] as const;
    let saved = 0;
    let title = 'Dentist';
    for (const [round, delay] of delays.entries()) {
      const page = await context.newPage();
      const home = new HomePage(page);
      await home.open();
      await home
        .card(title)
        .getByRole('button', { name: new RegExp(title) })
        .click();
      const edit = new EditPage(page);
      const next = `Dentist ${round} ${'x'.repeat(2000)}`;
      await edit.titleField.fill(next);
      await edit.saveButton.click();
      if (delay === 'acknowledged') await expect(edit.saveButton).toBeHidden();
      else await page.waitForTimeout(delay);
      // The form closes only once the write is acknowledged; from then on it must be kept.
      const acknowledged = await edit.saveButton.isHidden();
      await crashRenderer(context, page);
      await page.close();

      const rows = await stored(context, baseURL!);
      const dentist = rows.find((row) => row['id'] === 3);
      expect([title, next]).toContain(dentist?.['title']);
      if (acknowledged) expect(dentist?.['title']).toBe(next);
      expect(rows.filter((row) => row['id'] !== 3)).toEqual([
        { id: 1, title: 'Renew passport', deadline: seeded[0][2] },
        { id: 2, title: 'File taxes', deadline: seeded[1][2] },
      ]);
      if (dentist?.['title'] === next) saved++;
      title = String(dentist?.['title']);
    }
    // Not a timing figure: only a sign that the rounds did reach the write at all.
    expect(saved).toBeGreaterThan(0);
  });
});
