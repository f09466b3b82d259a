// Write → full SELECT on the two IndexedDB fallbacks the app could use, in Chromium, beside the
// in-memory floor. wa-sqlite is no dependency of the app; install it somewhere else first:
//   mkdir -p /tmp/wa && (cd /tmp/wa && npm init -y && npm i --save-exact @journeyapps/wa-sqlite@2.0.6)
//   WA_SQLITE_DIR=/tmp/wa/node_modules/@journeyapps/wa-sqlite CHROMIUM_PATH=/usr/bin/chromium \
//     node bench/fallback/run.mjs
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { median } from '../support.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const waDir = process.env.WA_SQLITE_DIR;
// Checked before the server and browser start, so a missing package leaves nothing to shut down.
if (!waDir || !existsSync(join(waDir, 'package.json'))) {
  console.error(
    'Set WA_SQLITE_DIR to an installed @journeyapps/wa-sqlite (see the top of this file).',
  );
  process.exit(2);
}
const runs = Number(process.env.BENCH_RUNS ?? 3);
const writes = Number(process.env.BENCH_WRITES ?? 15);
const port = Number(process.env.BENCH_PORT ?? 4189);

/**
 * The project's own Vite config is not loaded. The alias swaps only the package prefix, so an
 * import of its `src/examples` lands in the same folder under `waDir`, which `fs.allow` must list
 * for files outside the root to be served. Pre-bundling is off. With `strictPort` a taken port is
 * an error, since the page address below is built from `port`.
 */
const server = await createServer({
  configFile: false,
  root,
  logLevel: 'error',
  server: { host: '127.0.0.1', port, strictPort: true, fs: { allow: [root, waDir] } },
  resolve: { alias: [{ find: /^@journeyapps\/wa-sqlite/, replacement: waDir }] },
  optimizeDeps: { noDiscovery: true, include: [] },
  worker: { format: 'es' },
});
await server.listen();
const executablePath = process.env.CHROMIUM_PATH;
/**
 * Without a path, Playwright starts the browser it manages itself.
 */
const browser = await chromium.launch(executablePath ? { executablePath } : {});
const results = [];
try {
  for (const rows of [1_000, 10_000]) {
    for (const variant of ['memory', 'image', 'mirror']) {
      const medians = [];
      for (let run = 0; run < runs; run++) {
        // A fresh context each run: nothing of an earlier run stays in its IndexedDB or caches.
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(`http://127.0.0.1:${port}/bench/fallback/index.html`);
        // The page's module sets this function, so the call below must wait until it exists.
        await page.waitForFunction(() => typeof window.runFallbackBench === 'function');
        // The function given to `evaluate` runs in the page and cannot see this scope, so the
        // variant and counts are passed as one array argument.
        const times = await page.evaluate(
          ([v, r, w]) => window.runFallbackBench(v, r, w),
          [variant, rows, writes],
        );
        // Each run is reduced to its own median first, then the runs to theirs: run medians of 4,
        // 9 and 5 ms give 5, so one slow run does not shift the figure much.
        medians.push(median(times));
        await context.close();
      }
      results.push({ rows, variant, runs: medians, median: median(medians) });
    }
  }
} finally {
  // Also reached when a run throws; the error then goes on and no table is printed.
  await browser.close();
  await server.close();
}

/**
 * Keyed by the variant strings the loop above passes to the page; a new variant needs a name here
 * too.
 */
const names = {
  memory: 'floor: in memory, nothing stored',
  image: 'image in IndexedDB (the app)',
  mirror: 'wa-sqlite IDBMirrorVFS',
};
const ms = (value) => `${value.toFixed(1)} ms`;
console.log('\n| rows | variant | write → full SELECT, median of runs | runs |');
console.log('|---|---|---|---|');
for (const result of results) {
  console.log(
    `| ${result.rows} | ${names[result.variant]} | ${ms(result.median)} | ${result.runs.map(ms).join(', ')} |`,
  );
}
/**
 * Units of 1024 bytes, rounded: 1,000,000 bytes prints as 977 KB. A missing file throws, after the
 * table is already out.
 */
const kb = (file) => `${(statSync(file).size / 1024).toFixed(0)} KB`;
console.log('\nEngine bytes (uncompressed):');
console.log(
  `  sqlite-wasm (already loaded by the app): ${kb(join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'))} wasm`,
);
console.log(
  `  wa-sqlite Asyncify build (extra, for the mirror): ${kb(join(waDir, 'dist/wa-sqlite-async.wasm'))} wasm + ${kb(join(waDir, 'dist/wa-sqlite-async.mjs'))} js`,
);
