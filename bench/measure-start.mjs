// Start-up: navigation start to the frame after the first list, on a new profile (nothing cached,
// no service worker) and on the next start (the service worker answers, as it does for a person
// who comes back), beside the stock engine's start (init + VFS + open of a file of the same size),
// warmed by one start before it is timed, in the same run.
import { firstFrameTime, launchProfile, markTime, marks, openBare, seed } from './support.mjs';

const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

export async function measureStart(baseURL, benchOrigin, { sizes, runs, add, onFirstPage }) {
  for (const size of sizes) {
    const label = `${size.toLocaleString('en')} records`;
    for (let run = 0; run < runs; run++) {
      const { context, close } = await launchProfile(baseURL);
      try {
        // The floor: the stock engine on a file of the same size, its code already cached.
        await seed(context, benchOrigin, size);
        const bare = await openBare(context, benchOrigin);
        add(`engine start, ${label}`, 'bare, warm', run, bare.startMs);
        await bare.close();

        if (size > 0) await seed(context, baseURL, size);
        await settle();
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        // Nothing of the app in the cache: the app has never run on this profile.
        await cdp.send('Network.clearBrowserCache');
        await cdp.detach();
        const watching = onFirstPage?.(page, size, run);
        await page.goto('/');
        add(`first list drawn, ${label}, new profile`, 'app', run, await firstFrameTime(page));
        add(`database open, ${label}, new profile`, 'app', run, await markTime(page, marks.open));
        await watching?.done();
        // The service worker installs on the first visit and answers every later start.
        await page.evaluate(() => navigator.serviceWorker.ready);
        await page.close();
        await settle();
        const again = await context.newPage();
        await again.goto('/');
        add(`first list drawn, ${label}, next start`, 'app', run, await firstFrameTime(again));
        add(`database open, ${label}, next start`, 'app', run, await markTime(again, marks.open));
        if (!(await again.evaluate(() => navigator.serviceWorker.controller !== null))) {
          throw new Error('the next start was not served by the service worker');
        }
        const cards = await again.getByRole('listitem').count();
        if (size > 0 && cards === 0) throw new Error(`no cards shown with ${label}`);
        await again.close();
      } finally {
        await close();
      }
    }
  }
}
