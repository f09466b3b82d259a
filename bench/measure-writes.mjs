// Write → repainted list: a finish (DELETE) or an undo (INSERT) pressed on the home page, timed to
// the moment the re-read list reached the page, beside the bare SELECT of the same rows in the
// worker. Then the main thread's work per frame while the list scrolls.
import { launchProfile, markTime, marks, openBare, seed, selectAll } from './support.mjs';

const settleMs = 500;

/**
 * Runs one statement on the app's own connection inside its SQLite worker, past the page, and
 * answers how long the worker took from taking the request to posting the answer.
 */
function inAppWorker(worker, sql) {
  return worker.evaluate(
    (sql) =>
      new Promise((resolve, reject) => {
        const id = -Math.floor(Math.random() * 1e9) - 1;
        const scope = self;
        const started = performance.now();
        // The worker's own postMessage sits on the global itself, not on its prototype: keep it
        // and put it back, or the app's answers go nowhere.
        const original = scope.postMessage;
        scope.postMessage = (message) => {
          if (message.id !== id) return original.call(scope, message);
          const elapsed = performance.now() - started;
          scope.postMessage = original;
          if (message.ok) resolve(elapsed);
          else reject(new Error(message.error.message));
        };
        // The app opened its one database first, so it has handle 1 in this worker.
        scope.onmessage({ data: { id, op: 'run', handle: 1, sql, args: [] } });
      }),
    sql,
  );
}

/** Clicks the button in the page and answers the time until the next repaint mark. */
function clickToRepaint(page, selector, text) {
  return page.evaluate(
    ([selector, text, name]) =>
      new Promise((resolve, reject) => {
        const button = [...document.querySelectorAll(selector)].find(
          (element) => element.textContent?.trim() === text,
        );
        if (!button) return reject(new Error(`no ${text} button`));
        let started = 0;
        const observer = new PerformanceObserver((list) => {
          const mark = list
            .getEntries()
            .find((entry) => entry.name === name && entry.startTime > started);
          if (!mark) return;
          observer.disconnect();
          resolve(mark.startTime - started);
        });
        observer.observe({ type: 'mark' });
        started = performance.now();
        button.click();
      }),
    [selector, text, marks.repainted],
  );
}

export async function writesAtSize(page, size, runs, add) {
  const label = `${size.toLocaleString('en')} records`;
  for (let run = 0; run < runs; run++) {
    // A finish deletes the first card's record; its undo puts the same record back.
    add(
      `write → list repainted, ${label}`,
      await clickToRepaint(page, '[role="listitem"]:first-child button', 'FINISHED'),
    );
    await page.getByRole('alert').getByRole('button', { name: 'UNDO' }).waitFor();
    add(
      `write → list repainted, ${label}`,
      await clickToRepaint(page, '[role="alert"] button', 'UNDO'),
    );
    await page.getByRole('alert').waitFor({ state: 'detached' });
  }
  const count = await page.evaluate(() => document.querySelectorAll('[role="listitem"]').length);
  if (count === 0) throw new Error(`the list is empty with ${label}`);
}

/** Main-thread task time per frame while the list scrolls by a screen's third each frame. */
async function scrollWork(page, frames) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const before = await taskSeconds();
  const counted = await page.evaluate(
    (frames) =>
      new Promise((resolve) => {
        const scroller = document.querySelector('[role="list"]').parentElement;
        let frame = 0;
        const step = () => {
          scroller.scrollTop += Math.round(scroller.clientHeight / 3);
          if (++frame < frames) requestAnimationFrame(step);
          else requestAnimationFrame(() => resolve(frame));
        };
        requestAnimationFrame(step);
      }),
    frames,
  );
  const after = await taskSeconds();
  await cdp.detach();
  return ((after - before) * 1000) / counted;
}

export async function measureWrites(baseURL, { sizes, runs, scrollSize, scrollRuns, add }) {
  const { context, close } = await launchProfile(baseURL);
  try {
    for (const size of sizes) {
      const label = `${size.toLocaleString('en')} records`;
      console.log(`  ${label}…`);
      const sizeRuns = size >= 100_000 ? Math.max(3, Math.ceil(runs / 3)) : runs;
      await seed(context, size);
      const bare = await openBare(context);
      for (const ms of await bare.select(selectAll, sizeRuns * 2)) {
        add(`bare SELECT in the worker, ${label}`, ms);
      }
      for (const ms of await bare.write(sizeRuns)) add(`bare write in the worker, ${label}`, ms);
      await bare.close();

      const page = await context.newPage();
      await page.goto('/');
      await markTime(page, marks.painted);
      const worker = page.workers().find((worker) => worker.url().includes('sqlite-worker'));
      for (let run = 0; run < sizeRuns; run++) {
        add(
          `live query SELECT in the app's worker, ${label}`,
          await inAppWorker(worker, selectAll),
        );
      }
      await writesAtSize(page, size, sizeRuns, add);
      if (size === scrollSize) {
        for (let run = 0; run < scrollRuns; run++) {
          add(`main-thread work per frame, scrolling ${label}`, await scrollWork(page, 120));
        }
      }
      await page.close();
      await new Promise((resolve) => setTimeout(resolve, settleMs));
    }
  } finally {
    await close();
  }
}
