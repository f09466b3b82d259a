import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { pageTexts } from './pages/page-texts';

const en = pageTexts('en').app;

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

/** Records every rule of the content security policy the page breaks, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyViolations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return () => page.evaluate(() => window.policyViolations ?? []);
}

/**
 * Records every request of the context (pages, their workers, the service worker) that leaves our
 * origin. data: and blob: URLs carry their bytes with them and go nowhere.
 */
function watchRequests(context: BrowserContext, origin: string) {
  const all: string[] = [];
  const foreign: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    all.push(url.pathname);
    if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.origin !== origin) {
      foreign.push(request.url());
    }
  });
  return { all, foreign };
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

test.describe('private', () => {
  test('a journey through the screens stays on our origin and within the policy', async ({
    page,
    context,
    baseURL,
  }) => {
    const origin = new URL(baseURL ?? '').origin;
    const requests = watchRequests(context, origin);
    const violations = await watchViolations(page);

    await page.goto('/');
    await expect(heading(page, en.OrvaneFree)).toBeVisible();
    await page.getByRole('button', { name: en.About }).click();
    await expect(heading(page, en.About)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(heading(page, en.OrvaneFree)).toBeVisible();
    await page.getByRole('button', { name: en['Add deadline'] }).click();
    await expect(heading(page, en['Add deadline'])).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(heading(page, en.OrvaneFree)).toBeVisible();
    // The second start comes from the service worker's copies.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(heading(page, en.OrvaneFree)).toBeVisible();

    expect(requests.foreign).toEqual([]);
    expect(await violations()).toEqual([]);
    // The watch saw the database worker fetch its engine, so it covers workers too.
    expect(requests.all.some((path) => path.endsWith('.wasm'))).toBe(true);
  });
});

test.describe('content security policy', () => {
  // What a page of ours must not do, each refused with the rule that forbids it.
  const forbidden: ReadonlyArray<{
    what: string;
    directive: string;
    attempt: () => Promise<string>;
  }> = [
    {
      what: 'run an inline script',
      directive: 'script-src-elem',
      attempt: async () => {
        const script = document.createElement('script');
        script.textContent = 'document.body.dataset.inline = "ran";';
        document.body.append(script);
        return document.body.dataset.inline ?? 'refused';
      },
    },
    {
      what: 'fetch from another origin',
      directive: 'connect-src',
      attempt: () =>
        fetch('https://elsewhere.invalid/data.json').then(
          () => 'ran',
          () => 'refused',
        ),
    },
    {
      what: 'load an image from another origin',
      directive: 'img-src',
      attempt: () =>
        new Promise<string>((resolve) => {
          const image = new Image();
          image.onload = () => resolve('ran');
          image.onerror = () => resolve('refused');
          image.src = 'https://elsewhere.invalid/pixel.png';
        }),
    },
    {
      what: 'embed a plug-in object',
      directive: 'object-src',
      attempt: async () => {
        const object = document.createElement('object');
        object.data = '/icons/icon-192.png';
        document.body.append(object);
        return 'tried';
      },
    },
    {
      what: 'point its relative addresses at another site',
      directive: 'base-uri',
      attempt: async () => {
        const base = document.createElement('base');
        base.href = 'https://elsewhere.invalid/';
        document.head.append(base);
        return document.baseURI.startsWith('https://elsewhere.invalid') ? 'ran' : 'refused';
      },
    },
  ];

  // The policy arrives twice: as a header from our server and as a meta tag in the page, for hosts
  // that cannot send headers. Each must hold on its own.
  const deliveries = [
    { name: 'header and meta tag', stripHeader: false },
    { name: 'meta tag alone', stripHeader: true },
  ];

  for (const delivery of deliveries) {
    test.describe(`with the ${delivery.name}`, () => {
      // No service worker here: it would answer page loads from its copies, header and all.
      test.use({ serviceWorkers: 'block' });
      test.beforeEach(async ({ context }) => {
        if (delivery.stripHeader) {
          await context.route('**/*', async (route) => {
            const response = await route.fetch();
            const headers = { ...response.headers() };
            delete headers['content-security-policy'];
            await route.fulfill({ response, headers });
          });
        }
      });

      test.afterEach(async ({ context }) => {
        await context.unrouteAll({ behavior: 'ignoreErrors' });
      });

      test('the app still starts: its scripts, styles, fonts, worker and wasm are allowed', async ({
        page,
      }) => {
        const violations = await watchViolations(page);
        const response = await page.goto('/');
        expect(response?.headers()['content-security-policy'] === undefined).toBe(
          delivery.stripHeader,
        );
        await expect(heading(page, en.OrvaneFree)).toBeVisible();
        expect(
          await page.evaluate(
            async () => (await document.fonts.load('24px "Material Icons"')).length,
          ),
        ).toBeGreaterThan(0);
        expect(await violations()).toEqual([]);
      });

      for (const { what, directive, attempt } of forbidden) {
        test(`a page cannot ${what}`, async ({ page }) => {
          const violations = await watchViolations(page);
          await page.goto('/');
          await expect(heading(page, en.OrvaneFree)).toBeVisible();
          expect(await page.evaluate(attempt)).not.toBe('ran');
          await expect.poll(violations).toContainEqual(expect.stringMatching(`^${directive} `));
        });
      }
    });
  }

  test('no other site may show the app in a frame', async ({ page, baseURL }) => {
    await page.goto('about:blank');
    await page.setContent(`<iframe src="${baseURL ?? ''}/"></iframe>`);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    expect(frame).toBeDefined();
    // The browser puts its error page in place of a refused frame.
    await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
  });
});
