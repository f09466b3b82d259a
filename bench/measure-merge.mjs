// MERGE A COPY: a copy of another device's 100,000 deadlines merged into a list of 100,000, half
// of each shared and a tenth of the shared ones edited on each side, through the app's own
// storage and worker (bench/merge/page.ts), beside the floor: SQLite's own fastest upsert of the
// same copy's entries into the same file, attached the same way, in the same run
// (bench/merge/floor-worker.ts). Also the preview, and the longest task of the page's main
// thread over the merge, read from Chromium's trace. Each merge is undone before the next.
import { launchProfile, longestTasks, trace } from './support.mjs';

export const mergeFigures = (label) => ({
  merge: `MERGE → merged, ${label}`,
  preview: `merge preview, ${label}`,
  task: `longest main-thread task, MERGE → merged, ${label}`,
});

export async function measureMerge(benchOrigin, { size, runs, add }) {
  const label = `${size.toLocaleString('en')} into ${size.toLocaleString('en')} records`;
  const figure = mergeFigures(label);
  const { context, close } = await launchProfile(benchOrigin, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${benchOrigin}/__bench/merge/index.html`);
    await page.waitForFunction(() => window.bench !== undefined);
    const prepared = await page.evaluate((size) => window.bench.prepare(size), size);
    console.log(
      `  files: the list ${(prepared.local / 1024 / 1024).toFixed(1)} MB, the copy ${(prepared.copy / 1024 / 1024).toFixed(1)} MB`,
    );
    for (let run = 0; run < runs; run++) {
      const stop = await trace(page);
      const { previewMs, mergeMs, counts } = await page.evaluate(() => window.bench.merge());
      const [merged] = longestTasks(await stop(), [['bench:merge', 'bench:merged']]);
      if (run === 0) console.log(`  merged: ${JSON.stringify(counts)}`);
      add(figure.merge, 'app', run, mergeMs);
      add(figure.preview, 'app', run, previewMs);
      add(figure.task, 'app', run, merged.longest);
      await page.evaluate(() => performance.clearMarks());
    }
    const floor = await page.evaluate((runs) => window.bench.floor(runs), runs);
    floor.forEach((ms, run) => add(figure.merge, 'upsert floor', run, ms));
    await page.close();
  } finally {
    await close();
  }
}
