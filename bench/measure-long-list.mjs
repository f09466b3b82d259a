// A long list at start: the first cards and the longest task of the page's main thread from
// navigation start until the toolkit's list is drawn and the page has been quiet for a while,
// read from Chromium's trace, with the largest list a copy may hold (64 MB, about 2.6 million
// short deadlines) beside 100, on the same profile and in the same way (code cached, no service
// worker).
import { launchProfile, markTime, marks, openBare } from './support.mjs';
import { longestTaskOverall, seedShortSql, trace } from './measure-restore.mjs';
import { firstFrameTime } from './support.mjs';

export const longListFigures = (label) => ({
  firstCards: `first cards drawn, ${label}, code cached`,
  toolkitList: `toolkit's list drawn, ${label}, code cached`,
  longestTask: `longest main-thread task at start, ${label}`,
});

/** Waits until the page has run no task over 50 ms for `quietMs`. */
function quiet(page, quietMs) {
  return page.evaluate(
    (quietMs) =>
      new Promise((resolve) => {
        let lastBusy = performance.now();
        const observer = new PerformanceObserver(() => (lastBusy = performance.now()));
        observer.observe({ type: 'longtask' });
        const poll = setInterval(() => {
          if (performance.now() - lastBusy > quietMs) {
            clearInterval(poll);
            observer.disconnect();
            resolve();
          }
        }, 50);
      }),
    quietMs,
  );
}

export async function measureLongList(baseURL, { sizes, runs, add }) {
  const { context, close } = await launchProfile(baseURL, { serviceWorkers: 'block' });
  try {
    for (const size of sizes) {
      const label = `${size.toLocaleString('en')} records`;
      const figure = longListFigures(label);
      console.log(`  ${label}…`);
      const bare = await openBare(context, baseURL);
      await bare.exec(seedShortSql(size));
      await bare.close();
      // A first visit, so that every run finds the code in the browser's cache.
      const visit = await context.newPage();
      await visit.goto('/');
      await markTime(visit, marks.painted);
      await quiet(visit, 1000);
      await visit.close();
      for (let run = 0; run < runs; run++) {
        const page = await context.newPage();
        const stop = await trace(page);
        await page.goto('/');
        add(figure.firstCards, 'app', run, await firstFrameTime(page));
        add(figure.toolkitList, 'app', run, await markTime(page, marks.painted));
        await quiet(page, 1500);
        add(figure.longestTask, 'app', run, longestTaskOverall(await stop(), marks.open));
        await page.close();
      }
    }
  } finally {
    await close();
  }
}
