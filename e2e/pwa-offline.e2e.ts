import { expect, test, type Page } from '@playwright/test';
import { readCalendar } from '../src/calendar/testing/read-calendar';
import { CalendarButtons } from './pages/calendar-buttons';
import { HomePage } from './pages/home-page';
import { handedOver, onlyWay, type Way } from './support/calendar-delivery';
import { seedDeadlines } from './support/seed';
import { pageTexts } from './pages/page-texts';

const en = pageTexts('en').app;

/** The app's first screen has drawn: its title is read from a language file, after the database opened. */
async function expectStarted(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: en.OrvaneFree, exact: true })).toBeVisible();
}

/** Waits until a service worker is active, then reloads so that it serves the page. */
async function visitOnceAndTakeControl(page: Page): Promise<void> {
  await page.goto('/');
  await expectStarted(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expectStarted(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The form's code loads just after the first list; let it land, or the next reload cuts it off.
  await page.waitForLoadState('networkidle');
}

test.describe('installable', () => {
  test('the manifest names the edition, takes our colours and lists icons that load at their sizes', async ({
    page,
  }) => {
    await page.goto('/');
    await expectStarted(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    const response = await page.request.get(new URL(href ?? '', page.url()).href);
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      scope: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: en.OrvaneFree,
      short_name: en.OrvaneFree,
      display: 'standalone',
      start_url: '/',
      scope: '/',
      theme_color: '#FF5722',
      background_color: '#FFFFFF',
    });
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);

    // Each icon must be a real PNG of the size the manifest claims, or installers reject it.
    const measured = await page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(async ({ src }) => {
            const image = new Image();
            image.src = src;
            await image.decode();
            return `${image.naturalWidth}x${image.naturalHeight}`;
          }),
        ),
      manifest.icons,
    );
    expect(measured).toEqual(manifest.icons.map((icon) => icon.sizes));
    for (const icon of manifest.icons) expect(icon.type).toBe('image/png');
  });

  test('the maskable icon fills its square, and the disc icon leaves its corners clear', async ({
    page,
  }) => {
    await page.goto('/');
    await expectStarted(page);
    // Alpha at a corner pixel and at the centre of each icon.
    const alphas = await page.evaluate(async () => {
      async function alphaAt(src: string, x: number, y: number): Promise<number> {
        const image = new Image();
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(image, 0, 0);
        return context.getImageData(x, y, 1, 1).data[3] ?? -1;
      }
      return {
        maskableCorner: await alphaAt('/icons/icon-maskable-512.png', 2, 2),
        discCorner: await alphaAt('/icons/icon-512.png', 2, 2),
        discCentre: await alphaAt('/icons/icon-512.png', 256, 256),
      };
    });
    expect(alphas).toEqual({ maskableCorner: 255, discCorner: 0, discCentre: 255 });
  });
});

test.describe('offline', () => {
  test('after one visit the app starts with the network cut, with its fonts and both languages', async ({
    page,
    context,
  }) => {
    await visitOnceAndTakeControl(page);
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));

    await context.setOffline(true);
    await page.reload();
    await expectStarted(page);

    // Fonts load on first use, so ask for each face the screens draw with.
    const fontFaces = await page.evaluate(async () => {
      const loaded = await Promise.all(
        [
          '300 16px Roboto',
          '400 16px Roboto',
          '500 16px Roboto',
          '700 16px Roboto',
          '24px "Material Icons"',
        ].map((font) => document.fonts.load(font)),
      );
      return loaded.map(
        (faces) => faces.length > 0 && faces.every((face) => face.status === 'loaded'),
      );
    });
    expect(fontFaces).toEqual([true, true, true, true, true]);

    // The resources the app reads by name later on (the other language, the About image).
    const resources = await page.evaluate(() =>
      Promise.all(
        ['/lib/l10n/en.json', '/lib/l10n/es.json', '/lib/drawable/ic_launcher_foreground.png'].map(
          async (path) => {
            const response = await fetch(path);
            return `${path} ${response.status} ${(await response.blob()).size > 0}`;
          },
        ),
      ),
    );
    expect(resources).toEqual([
      '/lib/l10n/en.json 200 true',
      '/lib/l10n/es.json 200 true',
      '/lib/drawable/ic_launcher_foreground.png 200 true',
    ]);
    // The form's code, loaded after start-up, comes from the cache too.
    await page.getByRole('button', { name: en['Add deadline'] }).click();
    await expect(page.getByRole('heading', { name: en['Add deadline'] })).toBeVisible();
    expect(failed).toEqual([]);
  });
});

test.describe('offline calendar', () => {
  test('ADD ALL TO CALENDAR writes its file offline, its worker from the cache', async ({
    page,
    context,
    baseURL,
  }) => {
    const rows = [
      [1, 'Offline one', Date.UTC(2031, 0, 1)],
      [2, 'Offline two', Date.UTC(2031, 0, 2)],
    ] as const;
    await seedDeadlines(context, baseURL!, rows);
    const way: Way = 'save dialog';
    await page.addInitScript(onlyWay, way);
    await visitOnceAndTakeControl(page);
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));

    await context.setOffline(true);
    await page.reload();
    await expectStarted(page);
    await new HomePage(page).openData();
    const file = await handedOver(page, way, () => new CalendarButtons(page).addAll.click());
    expect(readCalendar(file.text).events.map((event) => event.summary)).toEqual(
      rows.map(([, title]) => title),
    );
    expect(failed).toEqual([]);
  });
});

test.describe('updates', () => {
  test('a new version waits while the app is open and takes over at the next start', async ({
    page,
    context,
  }) => {
    await visitOnceAndTakeControl(page);

    // A new release as the browser sees it: a changed script for the same scope. (A query makes
    // it differ, since the served file cannot change under a running test.)
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js?next-release', { scope: '/' });
    });
    const versions = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const name = (worker: ServiceWorker | null | undefined) =>
          worker ? new URL(worker.scriptURL).search || 'first' : 'none';
        return {
          controller: name(navigator.serviceWorker.controller),
          waiting: `${name(registration?.waiting)} ${registration?.waiting?.state ?? ''}`.trim(),
        };
      });
    await expect
      .poll(versions)
      .toEqual({ controller: 'first', waiting: '?next-release installed' });

    // The open app goes on with the version it started with.
    await page.getByRole('button', { name: en.About }).click();
    await expect(page.getByRole('heading', { name: en.About, exact: true })).toBeVisible();
    expect(await versions()).toEqual({ controller: 'first', waiting: '?next-release installed' });

    // Once the app is closed, the next start runs the new version. The browser lets the new
    // version take over once it has seen the last page go, which takes a moment on a busy
    // machine: a start in that moment would rightly still get the old one.
    const next = context.serviceWorkers().find((worker) => worker.url().endsWith('?next-release'));
    if (!next) throw new Error('the new version has no service worker in this context');
    await page.close();
    await expect
      .poll(() =>
        next.evaluate(
          () => (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state,
        ),
      )
      .toBe('activated');
    const reopened = await context.newPage();
    await reopened.goto('/');
    await expectStarted(reopened);
    expect(
      await reopened.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? 'none'),
    ).toMatch(/\/sw\.js\?next-release$/);
  });
});
