import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { contentSecurityPolicyHeader } from '../scripts/content-security-policy.ts';
import { AboutPage } from './pages/about-page';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';
import { pageTexts } from './pages/page-texts';
import { hostBuild, testSite, type HostedBuild } from './support/nginx';

// One build and one server for the whole file.
test.describe.configure({ mode: 'serial' });

const base = '/orvane/';
let site: HostedBuild;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  site = await hostBuild(base);
});

test.afterAll(async () => {
  await site?.stop();
});

/** The one file in the build's assets/ whose name matches. */
function asset(pattern: RegExp): string {
  const names = readdirSync(join(site.buildDir, 'assets')).filter((name) => pattern.test(name));
  if (names.length !== 1) throw new Error(`expected one asset like ${pattern}, found ${names}`);
  return `assets/${names[0]}`;
}

const noCache = 'no-cache';
const forever = 'public, max-age=31536000, immutable';
const notKept = 'no-store';
const year = 365 * 24 * 3600;

test.describe('the sample nginx site under /orvane/', () => {
  test('deploy/nginx.conf as committed, with HTTPS, is a site Debian’s nginx accepts', () => {
    const sample = readFileSync(new URL('../deploy/nginx.conf', import.meta.url), 'utf8');
    const certificates = '/etc/letsencrypt/live/orvane.example.org/';
    expect(sample).toContain(`${certificates}fullchain.pem`);
    const { status, output } = testSite(sample, certificates);
    expect(output).toMatch(/test is successful/);
    expect(output).not.toMatch(/\[warn\]|\[emerg\]/);
    expect(status).toBe(0);
  });

  test('sends the policy, the types and the caching the app relies on', async ({ request }) => {
    const cases: ReadonlyArray<readonly [path: string, type: RegExp, cache: string]> = [
      ['', /^text\/html/, noCache],
      ['index.html', /^text\/html/, noCache],
      ['sw.js', /^application\/javascript/, noCache],
      ['manifest.webmanifest', /^application\/manifest\+json/, noCache],
      ['lib/l10n/es.json', /^application\/json/, noCache],
      ['lib/drawable/ic_launcher_foreground.png', /^image\/png$/, noCache],
      ['icons/icon-192.png', /^image\/png$/, noCache],
      [asset(/^sqlite3-.*\.wasm$/), /^application\/wasm$/, forever],
      [asset(/^index-.*\.js$/), /^application\/javascript/, forever],
      [asset(/^index-.*\.css$/), /^text\/css/, forever],
      [asset(/^roboto-latin-400-normal-.*\.woff2$/), /^font\/woff2$/, forever],
    ];
    const seen = [];
    for (const [path, type] of cases) {
      const response = await request.get(`${site.url}${path}`);
      const headers = response.headers();
      seen.push({
        path,
        status: response.status(),
        type: type.test(headers['content-type'] ?? '') ? 'ok' : headers['content-type'],
        cache: headers['cache-control'],
        policy: headers['content-security-policy'] === contentSecurityPolicyHeader(),
        nosniff: headers['x-content-type-options'],
      });
    }
    expect(seen).toEqual(
      cases.map(([path, , cache]) => ({
        path,
        status: 200,
        type: 'ok',
        cache,
        policy: true,
        nosniff: 'nosniff',
      })),
    );

    // Installed from here, the app is the one at this path, with its icons there.
    const manifest = (await (await request.get(`${site.url}manifest.webmanifest`)).json()) as {
      id: string;
      scope: string;
      start_url: string;
      icons: { src: string }[];
    };
    expect([manifest.id, manifest.scope, manifest.start_url]).toEqual([base, base, base]);
    for (const icon of manifest.icons) {
      expect(icon.src.startsWith(base), icon.src).toBe(true);
      expect((await request.get(`${site.origin}${icon.src}`)).status(), icon.src).toBe(200);
    }

    // The address without its last slash leads to the app, not to a missing page.
    const bare = await request.get(`${site.origin}${base.slice(0, -1)}`, { maxRedirects: 0 });
    expect([bare.status(), bare.headers()['location']]).toEqual([
      301,
      expect.stringMatching(/\/orvane\/$/),
    ]);
    // A file that is not there is missing, not the app's page under a wrong type.
    const missing = await request.get(`${site.url}assets/missing.js`);
    expect(missing.status()).toBe(404);
  });

  test('an error is never kept, on HTTP and HTTPS; every HTTPS answer binds the browser to HTTPS', async ({
    playwright,
  }) => {
    // The HTTPS site's certificate is a throw-away one; its headers are what this test reads.
    const request = await playwright.request.newContext({ ignoreHTTPSErrors: true });
    const script = asset(/^index-.*\.js$/);
    const paths: ReadonlyArray<readonly [path: string, status: number, cache: string]> = [
      ['', 200, noCache],
      [script, 200, forever],
      // Missing for a moment mid-upload: the next load must ask again, not keep the 404.
      ['assets/nope.js', 404, notKept],
      ['lib/l10n/nope.json', 404, notKept],
    ];
    const seen = [];
    const expected = [];
    for (const [url, secure] of [
      [site.url, false],
      [site.secureUrl, true],
    ] as const) {
      for (const [path, status, cache] of paths) {
        const response = await request.get(`${url}${path}`);
        const headers = response.headers();
        const hsts = headers['strict-transport-security'];
        seen.push({
          url,
          path,
          status: response.status(),
          cache: headers['cache-control'],
          policy: headers['content-security-policy'] === contentSecurityPolicyHeader(),
          // A year at least; no preload, which a host asks for on purpose or not at all.
          hsts: hsts === undefined ? 'none' : Number(/^max-age=(\d+)$/.exec(hsts)?.[1]) >= year,
        });
        expected.push({ url, path, status, cache, policy: true, hsts: secure ? true : 'none' });
      }
    }
    expect(seen).toEqual(expected);

    // A browser that asks whether its kept copy of a hashed file is current may keep it on.
    const first = await request.get(`${site.secureUrl}${script}`);
    const etag = first.headers()['etag'] ?? '';
    expect(etag).not.toBe('');
    const again = await request.get(`${site.secureUrl}${script}`, {
      headers: { 'If-None-Match': etag },
    });
    expect([again.status(), again.headers()['cache-control']]).toEqual([304, forever]);
    await request.dispose();
  });

  test('runs the journey: add, reload, About, and an offline start, on its own origin and path', async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const outside = watchRequests(context);
    const problems = await watchProblems(context);
    const page = await context.newPage();
    await page.clock.setFixedTime(new Date('2030-06-15T12:07:33.000Z'));
    const home = new HomePage(page);
    const edit = EditPage.english(page);

    await page.goto(site.url);
    await expect(home.title).toBeVisible();
    await home.addButton.click();
    await edit.titleField.fill('Renew the domain');
    await edit.pick(16);
    await edit.saveButton.click();
    await expect(home.card('Renew the domain')).toBeVisible();

    await page.reload();
    await expect(home.card('Renew the domain')).toBeVisible();
    await expectAboutWithIcon(page, home, problems);

    // The worker of this build, registered under its own path, takes the next load.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(site.url);
    await page.reload();
    await expect(home.card('Renew the domain')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      `${site.url}sw.js`,
    );
    // The form's code loads just after the first list; let it land before the network goes.
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    await page.reload();
    await expect(home.card('Renew the domain')).toBeVisible();
    await expectAboutWithIcon(page, home, problems);
    const spanish = await page.evaluate(async (url) => {
      const response = await fetch(`${url}lib/l10n/es.json`);
      return ((await response.json()) as Record<string, string>)['About'];
    }, site.url);
    expect(spanish).toBe(pageTexts('es').app['About']);
    await home.addButton.click();
    await expect(edit.heading).toBeVisible();

    expect(outside).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});

async function expectAboutWithIcon(page: Page, home: HomePage, problems: string[]): Promise<void> {
  const about = new AboutPage(page, 'en');
  await home.aboutButton.click();
  await expect(about.heading).toBeVisible();
  await expect
    .poll(() => about.icon.evaluate((image: HTMLImageElement) => image.complete))
    .toBe(true);
  expect(problems).toEqual([]);
  await expect
    .poll(() => about.icon.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(432);
  expect(await about.icon.evaluate((image: HTMLImageElement) => image.src)).toBe(
    `${site.url}lib/drawable/ic_launcher_foreground.png`,
  );
  await about.backButton.click();
  await expect(home.title).toBeVisible();
}

/** Every request of the context that leaves the app's origin or its path. */
function watchRequests(context: BrowserContext): string[] {
  const outside: string[] = [];
  context.on('request', (request) => {
    if (!request.url().startsWith(site.url)) outside.push(request.url());
  });
  return outside;
}

/**
 * Policy violations (reported as events in the page and its workers, and on the console),
 * script errors and failed requests, as they happen in any page of the context.
 */
async function watchProblems(context: BrowserContext): Promise<string[]> {
  const problems: string[] = [];
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event: SecurityPolicyViolationEvent) => {
      console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  context.on('console', (message) => {
    if (/policy violation|Content Security Policy|Refused to/i.test(message.text())) {
      problems.push(message.text());
    }
  });
  context.on('weberror', (error) => problems.push(error.error().message));
  context.on('requestfailed', (request) => {
    // Cutting the network ends the page's own checks for updates; those may fail.
    if (!request.url().endsWith('/sw.js')) problems.push(`failed ${request.url()}`);
  });
  return problems;
}
