// Start-up on a slow link: a new profile opens 100 records over an emulated 10 Mbit/s link with
// 40 ms of latency each way, where the engine's wasm and the app's code share the bandwidth.
// Each build of the app measured (this one, and an older one served beside it), and the floor
// (the bare page, cold), in the same run, in turns.
import { launchProfile, seed } from './support.mjs';
import { openApp, openFloor, startFigures } from './measure-start.mjs';

/** The link: 10 Mbit/s down and up, 40 ms latency. */
export const slowLink = {
  offline: false,
  latency: 40,
  downloadThroughput: 1_250_000,
  uploadThroughput: 1_250_000,
};
export const slowLinkName = '10 Mbit/s, 40 ms';

/** Emulates the slow link for the page, its workers included, from its first request. */
async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slowLink);
}

/**
 * `subjects`: [{ name, baseURL }], builds of the app served side by side. Each run opens each
 * subject once, on a profile of its own, in an order that alternates between runs.
 */
export async function measureThrottledStart(subjects, benchOrigin, { size, runs, add }) {
  const label = `${size.toLocaleString('en')} records`;
  const name = startFigures(label).firstCards(`new profile, ${slowLinkName}`);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 500));
  for (let run = 0; run < runs; run++) {
    const order = run % 2 ? [...subjects].reverse() : subjects;
    for (const subject of order) {
      const { context, close } = await launchProfile(subject.baseURL);
      try {
        await seed(context, subject.baseURL, size);
        await settle();
        const opened = await openApp(context, { cold: true, before: throttle });
        add(name, subject.name, run, opened.firstCards);
        add(
          `toolkit's list drawn, ${label}, new profile, ${slowLinkName}`,
          subject.name,
          run,
          opened.toolkitList,
        );
        await opened.page.close();
      } finally {
        await close();
      }
    }
    const { context, close } = await launchProfile(benchOrigin);
    try {
      await seed(context, benchOrigin, size);
      add(
        name,
        'bare, cold',
        run,
        await openFloor(context, benchOrigin, { cold: true, before: throttle }),
      );
    } finally {
      await close();
    }
  }
}
