// Start-up: navigation start to the frame after the first cards, on a new profile (nothing cached,
// no service worker) and on the next start (the service worker answers, as it does for a person
// who comes back), beside the floor: a bare page that opens the stock engine on a file of the
// same size and draws its first 100 rows, cold (nothing cached, like the new profile) and warm
// (its code cached, like the next start), in the same run and the same profile.
import { firstFrameTime, launchProfile, markTime, marks, openBare, seed } from './support.mjs';

const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

/** The floor's page: the first rows of the app's file, drawn plainly (first-card/). */
export const floorPage = '/__bench/first-card/index.html';

/** The names of one size's start-up figures. */
export const startFigures = (label) => ({
  firstCards: (kind) => `first cards drawn, ${label}, ${kind}`,
  toolkitList: (kind) => `toolkit's list drawn, ${label}, ${kind}`,
  open: (kind) => `database open, ${label}, ${kind}`,
  floor: `first rows drawn, ${label}`,
  engine: `engine start, ${label}`,
});

/** Nothing of the origin's code in the browser's cache, as on a first visit. */
export async function clearCache(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** Opens the floor's page on `origin` and answers the frame after its rows, from navigation start. */
export async function openFloor(context, origin, { cold, before } = {}) {
  const page = await context.newPage();
  if (cold) await clearCache(page);
  await before?.(page);
  await page.goto(`${origin}${floorPage}`);
  const error = await page.evaluate(() => window.__benchError);
  if (error) throw new Error(`the floor failed: ${error}`);
  const time = await firstFrameTime(page);
  await page.close();
  return time;
}

/**
 * Opens the app on `context` (seeded) and answers, from navigation start, the frame after its
 * first cards, the frame after the toolkit's list (the first screen handed over) and the open.
 */
export async function openApp(context, { cold, before } = {}) {
  const page = await context.newPage();
  if (cold) await clearCache(page);
  await before?.(page);
  await page.goto('/');
  const firstCards = await firstFrameTime(page);
  const toolkitList = await markTime(page, marks.painted);
  const open = await markTime(page, marks.open);
  return { page, firstCards, toolkitList, open };
}

export async function measureStart(baseURL, benchOrigin, { sizes, runs, add, onFirstPage }) {
  for (const size of sizes) {
    const label = `${size.toLocaleString('en')} records`;
    const figure = startFigures(label);
    for (let run = 0; run < runs; run++) {
      const { context, close } = await launchProfile(baseURL);
      try {
        await seed(context, benchOrigin, size);
        // The stock engine's own start, as before: init + VFS + open, its code cached.
        const bare = await openBare(context, benchOrigin);
        add(figure.engine, 'bare, warm', run, bare.startMs);
        await bare.close();
        add(figure.floor, 'bare, cold', run, await openFloor(context, benchOrigin, { cold: true }));
        add(figure.floor, 'bare, warm', run, await openFloor(context, benchOrigin));

        if (size > 0) await seed(context, baseURL, size);
        await settle();
        let watching;
        const first = await openApp(context, {
          cold: true,
          before: (page) => (watching = onFirstPage?.(page, size, run)),
        });
        add(figure.firstCards('new profile'), 'app', run, first.firstCards);
        add(figure.toolkitList('new profile'), 'app', run, first.toolkitList);
        add(figure.open('new profile'), 'app', run, first.open);
        await watching?.done();
        // The service worker installs on the first visit and answers every later start.
        await first.page.evaluate(() => navigator.serviceWorker.ready);
        await first.page.close();
        await settle();
        const again = await openApp(context);
        add(figure.firstCards('next start'), 'app', run, again.firstCards);
        add(figure.toolkitList('next start'), 'app', run, again.toolkitList);
        add(figure.open('next start'), 'app', run, again.open);
        if (!(await again.page.evaluate(() => navigator.serviceWorker.controller !== null))) {
          throw new Error('the next start was not served by the service worker');
        }
        const cards = await again.page.getByRole('listitem').count();
        if (size > 0 && cards === 0) throw new Error(`no cards shown with ${label}`);
        await again.page.close();
      } finally {
        await close();
      }
    }
  }
}
