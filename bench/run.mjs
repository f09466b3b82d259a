// The benchmark: builds the app, serves it, drives Chromium and prints one table of medians.
//   npm run bench                 build, then measure
//   npm run bench -- --reuse      measure the last benchmark build again
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build, preview } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = 'dist-bench';
const port = Number(process.env.BENCH_PORT ?? 4188);
const runs = Number(process.env.BENCH_RUNS ?? 7);
const reuse = process.argv.includes('--reuse') && existsSync(`${root}/${outDir}/index.html`);
const openMark = 'orvane:db-open';

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds from the start of navigation to the moment start-up had the database open. */
async function openTime(page) {
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, openMark);
  return page.evaluate((name) => performance.getEntriesByName(name)[0].startTime, openMark);
}

/**
 * Runs one statement on the app's own connection inside its SQLite worker, bypassing the page, and
 * answers how long the worker took from taking the request to posting the answer.
 */
function inWorker(worker, sql) {
  return worker.evaluate(
    (sql) =>
      new Promise((resolve, reject) => {
        const id = -Math.floor(Math.random() * 1e9) - 1;
        const scope = self;
        const started = performance.now();
        scope.postMessage = (message) => {
          if (message.id !== id)
            return Object.getPrototypeOf(scope).postMessage.call(scope, message);
          const elapsed = performance.now() - started;
          delete scope.postMessage;
          if (message.ok) resolve({ elapsed, rows: message.result.rows.length });
          else reject(new Error(message.error.message));
        };
        // The app opened its one database first, so it has handle 1 in this worker.
        scope.onmessage({ data: { id, op: 'run', handle: 1, sql, args: [] } });
      }),
    sql,
  );
}

async function sqliteWorker(page) {
  const found = () => page.workers().find((worker) => worker.url().includes('sqlite-worker'));
  return found() ?? (await page.waitForEvent('worker', { predicate: (w) => w === found() }));
}

async function measure(browser, baseURL) {
  const figures = new Map();
  const add = (name, value) => figures.set(name, [...(figures.get(name) ?? []), value]);

  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ baseURL });
    const page = await context.newPage();
    await page.goto('/');
    add('navigation to database open, new profile', await openTime(page));
    await page.reload();
    add('navigation to database open, reload', await openTime(page));
    await context.close();
  }

  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto('/');
  await openTime(page);
  const worker = await sqliteWorker(page);
  for (const size of [1_000, 10_000]) {
    await inWorker(worker, 'DELETE FROM Deadline');
    await inWorker(
      worker,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${size})
       INSERT INTO Deadline (title, deadline)
       SELECT 'Deadline number ' || i, 1900000000000 + (i * 7919 % ${size}) * 60000 FROM n`,
    );
    for (let run = 0; run < runs; run++) {
      const { elapsed, rows } = await inWorker(
        worker,
        'SELECT * FROM Deadline ORDER BY Deadline.deadline ASC',
      );
      if (rows !== size) throw new Error(`expected ${size} rows, read ${rows}`);
      add(`live query SELECT, ${size.toLocaleString('en')} rows (in the worker)`, elapsed);
    }
  }
  await context.close();
  return figures;
}

async function main() {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!reuse) {
    console.log(`building into ${outDir}…`);
    await build({ root, logLevel: 'warn', build: { outDir } });
  }
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  const baseURL = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    ...(executablePath ? { executablePath } : {}),
    args: ['--disable-background-networking', '--disable-component-update'],
  });
  try {
    const figures = await measure(browser, baseURL);
    const medians = Object.fromEntries(
      [...figures].map(([name, values]) => [name, Number(median(values).toFixed(2))]),
    );
    const width = Math.max(...Object.keys(medians).map((name) => name.length));
    console.log(`\n${'figure'.padEnd(width)}  median ms  runs`);
    for (const [name, value] of Object.entries(medians)) {
      const count = figures.get(name).length;
      console.log(
        `${name.padEnd(width)}  ${value.toFixed(2).padStart(9)}  ${String(count).padStart(4)}`,
      );
    }
    await writeFile(new URL('last.json', import.meta.url), `${JSON.stringify(medians, null, 2)}\n`);
  } finally {
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
}

await main();
