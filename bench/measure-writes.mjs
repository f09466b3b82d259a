// Write → next frame: FINISH (a DELETE) and UNDO (the INSERT that puts it back) on the app (the
// owning tab, a tab that is not the owner, the IndexedDB fallback), on the true floor and on the
// peer, side by side in the same run, timed the same way (see timeWrite).
// Then the main thread's work per frame while the app's list scrolls, and the main thread's heap
// after writes over records with large titles.
import { app, fallback, secondTab } from './app-subjects.mjs';
import { heapAfterGc, launchProfile, processMemory, seed, seedSql, timeWrite } from './support.mjs';

const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

/** The floor's page, on the bench's origin with a file of its own. */
const floor = {
  name: 'true floor',
  async seed(context, origin, size, titleLength) {
    const page = await context.newPage();
    await page.goto(`${origin}/__bench/floor.html`);
    await page.evaluate(() => window.bench.opened);
    await page.evaluate((sql) => window.bench.exec(sql), seedSql(size, titleLength));
    await page.close();
  },
  async open(context, origin) {
    const page = await context.newPage();
    await page.goto(`${origin}/__bench/floor.html`);
    await page.evaluate(() => window.bench.opened.then(() => window.bench.reload()));
    return {
      page,
      finish: () => timeWrite(page, { call: 'finish' }),
      undo: () => timeWrite(page, { call: 'undo' }),
      close: () => page.close(),
    };
  },
};

/** Dexie and useLiveQuery with the same list, on the bench's origin. */
const peer = {
  name: 'peer',
  async seed(context, origin, size, titleLength) {
    const page = await context.newPage();
    await page.goto(`${origin}/__bench/peer/index.html`);
    await page.evaluate(([size, length]) => window.bench.seed(size, length), [size, titleLength]);
    await page.close();
  },
  async open(context, origin, size) {
    const page = await context.newPage();
    await page.goto(`${origin}/__bench/peer/index.html`);
    await page.waitForFunction((size) => window.bench.records.length === size, size);
    await page.locator('[role="listitem"]').first().waitFor();
    return {
      page,
      finish: () => timeWrite(page, { call: 'finish' }),
      undo: () => timeWrite(page, { call: 'undo' }),
      close: () => page.close(),
    };
  },
};

export const subjects = [app, floor, peer];
const writeSubjects = [app, secondTab, fallback, floor, peer];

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

/**
 * For each size: seeds every subject, then `runs` rounds in which each subject, on a fresh page,
 * does `pairs` FINISH + UNDO pairs. Figures are added per subject, size and operation. A subject
 * with `prepare` gets a profile of its own, prepared once.
 */
export async function measureWrites(baseURL, benchOrigin, { sizes, runs, pairs, add }) {
  const profiles = [];
  try {
    const shared = await launchProfile(baseURL, { serviceWorkers: 'block' });
    profiles.push(shared);
    const contexts = new Map();
    for (const subject of writeSubjects) {
      if (!subject.prepare) {
        contexts.set(subject, shared.context);
        continue;
      }
      const own = await launchProfile(baseURL, { serviceWorkers: 'block' });
      profiles.push(own);
      await subject.prepare(own.context);
      contexts.set(subject, own.context);
    }
    const origin = (subject) => (subject === floor || subject === peer ? benchOrigin : baseURL);
    for (const size of sizes) {
      const label = `${size.toLocaleString('en')} records`;
      console.log(`  ${label}…`);
      for (const subject of writeSubjects) {
        await subject.seed(contexts.get(subject), origin(subject), size, 0);
        await settle();
      }
      for (let run = 0; run < runs; run++) {
        for (const subject of writeSubjects) {
          const opened = await subject.open(contexts.get(subject), benchOrigin, size);
          for (let pair = 0; pair < pairs; pair++) {
            add(`FINISH → next frame, ${label}`, subject.name, run, (await opened.finish()).frame);
            add(`UNDO → next frame, ${label}`, subject.name, run, (await opened.undo()).frame);
          }
          await opened.close();
          await settle();
        }
      }
    }
  } finally {
    for (const profile of profiles) await profile.close();
  }
}

/** The app's main-thread work per frame while 100,000 records scroll. */
export async function measureScroll(baseURL, { size, runs, add }) {
  const { context, close } = await launchProfile(baseURL, { serviceWorkers: 'block' });
  const label = `${size.toLocaleString('en')} records`;
  try {
    await seed(context, baseURL, size);
    const opened = await app.open(context);
    for (let run = 0; run < runs; run++) {
      add(
        `main-thread work per frame, scrolling ${label}`,
        'app',
        run,
        await scrollWork(opened.page, 120),
      );
    }
    await opened.close();
  } finally {
    await close();
  }
}

/** The memory figures of `writes` writes over `count` records whose titles are `titles`. */
export function memoryFigures(writes, count, titles) {
  const over = `after ${writes} writes, ${count} records of ${titles} titles`;
  return { heap: `main-thread memory ${over}`, process: `page's process memory ${over}` };
}

/**
 * The main thread's heap and the page's whole process after `writes` writes (FINISH and UNDO in
 * turn) over `count` records whose titles hold `titleLength` more characters, on each of
 * `measured` (the subjects by name), once per run.
 */
export async function measureMemory(
  baseURL,
  benchOrigin,
  { count, titleLength, titles, writes, runs, measured, add },
) {
  const figure = memoryFigures(writes, count, titles);
  const chosen = subjects.filter((subject) => measured.includes(subject.name));
  const { context, close } = await launchProfile(baseURL, { serviceWorkers: 'block' });
  try {
    for (const subject of chosen) {
      await subject.seed(context, subject === app ? baseURL : benchOrigin, count, titleLength);
      await settle();
    }
    for (let run = 0; run < runs; run++) {
      for (const subject of chosen) {
        const opened = await subject.open(context, benchOrigin, count);
        for (let write = 0; write < writes / 2; write++) {
          await opened.finish();
          await opened.undo();
        }
        add(figure.heap, subject.name, run, await heapAfterGc(opened.page));
        add(figure.process, subject.name, run, await processMemory(opened.page));
        await opened.close();
        await settle();
      }
    }
  } finally {
    await close();
  }
}
