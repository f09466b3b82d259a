// How one tab's worker best reaches the worker of the tab that owns the database, in Chromium:
// round trips (ping → answer) between the workers of two tabs, with two more tabs open beside
// them, over (1) one BroadcastChannel that every tab's worker listens on, with addressed
// messages, (2) a BroadcastChannel that only the two open, and (3) a MessagePort handed from one
// worker to the other through the pages and a SharedWorker. Also counts the messages each
// bystander's worker woke up for. Run:
//   node scripts/with-chromium.mjs node bench/transport/run.mjs
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { median } from '../support.mjs';

const folder = fileURLToPath(new URL('.', import.meta.url));
const port = Number(process.env.BENCH_PORT ?? 4190);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const count = Number(process.env.BENCH_TRIPS ?? 200);
const types = { '.html': 'text/html', '.js': 'text/javascript' };
/** An answer with no rows, and one the size of a 10,000-record list read again (about 0.5 MB). */
const answerSizes = [0, 512 * 1024];

const server = createServer(async (request, response) => {
  const name = new URL(request.url, 'http://x').pathname.slice(1) || 'index.html';
  try {
    const body = await readFile(join(folder, name.replaceAll('..', '')));
    response.writeHead(200, { 'Content-Type': types[extname(name)] ?? 'text/plain' });
    response.end(body);
  } catch {
    response.writeHead(404).end();
  }
});
await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
const executablePath = process.env.CHROMIUM_PATH;
const browser = await chromium.launch(executablePath ? { executablePath } : {});
const results = new Map();
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext();
    const tab = async (role) => {
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/index.html?role=${role}`);
      await page.waitForFunction(() => typeof window.bench === 'function');
      const task = (op, extra = {}) => page.evaluate((t) => window.bench(t), { op, ...extra });
      return { page, task };
    };
    const serverTab = await tab('server');
    const client = await tab('client');
    const bystanders = [await tab('bystander'), await tab('bystander')];
    for (const each of [serverTab, client, ...bystanders]) await each.task('listen');
    await client.task('connect');
    for (const bytes of answerSizes) {
      for (const transport of ['shared', 'pair', 'port']) {
        // A few warm-up trips, then the measured ones.
        await client.task('time', { transport, count: 20, bytes });
        for (const each of bystanders) await each.task('heard');
        const mean = await client.task('time', { transport, count, bytes });
        const woke = await Promise.all(bystanders.map((each) => each.task('heard')));
        const key = `${transport} ${bytes}`;
        const entry = results.get(key) ?? { transport, bytes, medians: [], woke: [] };
        entry.medians.push(mean);
        entry.woke.push(...woke);
        results.set(key, entry);
      }
    }
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}

const names = {
  shared: 'one BroadcastChannel for every tab, addressed messages',
  pair: 'a BroadcastChannel of the two tabs alone',
  port: 'a MessagePort handed over through a SharedWorker',
};
const ms = (value) => `${value.toFixed(3)} ms`;
console.log(
  `\n| transport | answer | mean round trip, median of ${runs} runs | runs | messages a bystander woke for per ${count} trips |`,
);
console.log('|---|---|---|---|---|');
for (const { transport, bytes, medians, woke } of results.values()) {
  console.log(
    `| ${names[transport]} | ${bytes / 1024} KB | ${ms(median(medians))} | ${medians.map(ms).join(', ')} | ${median(woke)} |`,
  );
}
