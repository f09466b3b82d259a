// A long list at start: the first cards and the longest task of the page's main thread from
// navigation start until the toolkit's list is drawn and the page has been quiet for a while,
// read from Chromium's trace, with the largest list a copy may hold (64 MB, about 2.6 million
// short deadlines) beside 100, on the same profile and in the same way (code cached, no service
// worker).
import {
  firstFrameTime,
  launchProfile,
  longestTaskOverall,
  markTime,
  marks,
  openBare,
  trace,
} from './support.mjs';
import { openFloor } from './measure-start.mjs';
import { seedShortSql } from './measure-restore.mjs';

export const longListFigures = (label) => ({
  firstCards: `first cards drawn, ${label}, code cached`,
  floorRows: `first rows drawn, ${label}, code cached`,
  toolkitList: `toolkit's list drawn, ${label}, code cached`,
  longestTask: `longest main-thread task at start, ${label}`,
  longestThreadTime: `longest main-thread task at start, its thread time, ${label}`,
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

/**
 * `benchOrigin` holds the floor's copy of the same rows: the bare page's first rows at each size
 * show what reading the first page of so long a list costs the engine itself.
 */
export async function measureLongList(baseURL, benchOrigin, { sizes, runs, add }) {
  const { context, close } = await launchProfile(baseURL, { serviceWorkers: 'block' });
  try {
    for (const size of sizes) {
      const label = `${size.toLocaleString('en')} records`;
      const figure = longListFigures(label);
      console.log(`  ${label}…`);
      for (const origin of [baseURL, benchOrigin]) {
        const bare = await openBare(context, origin);
        await bare.exec(seedShortSql(size));
        await bare.close();
      }
      // Its code cached too.
      await openFloor(context, benchOrigin);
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
        const longest = longestTaskOverall(await stop(), marks.open);
        add(figure.longestTask, 'app', run, longest.wall);
        add(figure.longestThreadTime, 'app', run, longest.thread);
        await page.close();
        add(figure.floorRows, 'bare, warm', run, await openFloor(context, benchOrigin));
      }
    }
  } finally {
    await close();
  }
}
