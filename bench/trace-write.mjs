// Where the time of one write goes: FINISH (or UNDO) on the app's owning tab at `size` records,
// traced by Chromium, and split into what the page's thread did between the press and the frame
// after the list changed. A tool for reading one write closely, run by hand on a built app:
//   node scripts/with-chromium.mjs node bench/trace-write.mjs [outDir] [size] [writes]
// It serves outDir (dist-bench) on BENCH_PORT (4188) + 1 and prints, per write, the moments of
// the messages to and from the database worker and the page thread's work by kind.
import { isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { app } from './app-subjects.mjs';
import { launchProfile, median, seed } from './support.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const [outDirOption = 'dist-bench', sizeOption = '10000', writesOption = '5'] =
  process.argv.slice(2);
const outDir = isAbsolute(outDirOption) ? outDirOption : join(root, outDirOption);
const size = Number(sizeOption);
const writes = Number(writesOption);
const port = Number(process.env.BENCH_PORT ?? 4188) + 1;

/** In the page: the moments its SQLite worker was sent a request and answered, by operation. */
function watchMessages() {
  const log = [];
  window.__writeLog = log;
  const post = Worker.prototype.postMessage;
  const watched = new WeakSet();
  Worker.prototype.postMessage = function (message, ...rest) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('message', ({ data }) => {
        log.push({ at: performance.now(), dir: 'in', op: data?.op, tables: data?.tables });
      });
    }
    log.push({ at: performance.now(), dir: 'out', op: message?.op, sql: message?.sql });
    return post.call(this, message, ...rest);
  };
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    if (String(name).startsWith('orvane:'))
      log.push({ at: performance.now(), dir: 'mark', op: name });
    return mark(name, options);
  };
}

/** The page thread's work by kind, from Chromium's trace events in [start, end] (µs). */
const kinds = {
  script: ['FunctionCall', 'EvaluateScript', 'V8.Execute', 'RunMicrotasks'],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'PaintImage', 'Commit'],
  gc: ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase'],
};

function breakdown(events, start, end) {
  const main = events.find((e) => e.name === 'bench:press');
  const thread = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const within = (e) => e.ts >= start && e.ts + (e.dur ?? 0) <= end;
  const totals = {};
  for (const [kind, names] of Object.entries(kinds)) {
    // Nested events of one kind (a microtask inside a call) are counted once: only the outer.
    const spans = thread
      .filter((e) => names.includes(e.name) && within(e))
      .map((e) => [e.ts, e.ts + e.dur])
      .sort((a, b) => a[0] - b[0]);
    let sum = 0;
    let reach = -Infinity;
    for (const [from, to] of spans) {
      if (to <= reach) continue;
      sum += to - Math.max(from, reach);
      reach = to;
    }
    totals[kind] = sum / 1000;
  }
  const tasks = thread.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && within(e));
  totals.tasks = tasks.reduce((sum, e) => sum + e.dur, 0) / 1000;
  return totals;
}

/** The tasks of the page's thread and of its SQLite worker in [start, end], in order. */
function timeline(events, start, end) {
  const main = events.find((e) => e.name === 'bench:press');
  const threadNames = new Map(
    events
      .filter((e) => e.name === 'thread_name' && e.ph === 'M')
      .map((e) => [`${e.pid}:${e.tid}`, e.args?.name ?? '']),
  );
  const worker = [...threadNames].find(
    ([key, name]) => /DedicatedWorker/.test(name) && key.startsWith(`${main.pid}:`),
  )?.[0];
  return events
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X')
    .filter((e) => e.ts >= start && e.ts <= end && e.dur > 200)
    .filter((e) => (e.pid === main.pid && e.tid === main.tid) || `${e.pid}:${e.tid}` === worker)
    .map((e) => {
      const who = e.tid === main.tid ? 'page' : 'worker';
      return `${who} @${((e.ts - start) / 1000).toFixed(1)}+${(e.dur / 1000).toFixed(1)}`;
    });
}

async function main() {
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  const baseURL = `http://127.0.0.1:${port}`;
  const { context, close } = await launchProfile(baseURL, { serviceWorkers: 'block' });
  try {
    await context.addInitScript(watchMessages);
    await seed(context, baseURL, size);
    const opened = await app.open(context);
    const { page } = opened;
    const rows = [];
    for (let write = 0; write < writes * 2; write++) {
      const op = write % 2 === 0 ? 'finish' : 'undo';
      await new Promise((resolve) => setTimeout(resolve, 300));
      const cdp = await context.newCDPSession(page);
      const events = [];
      cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
      await cdp.send('Tracing.start', {
        traceConfig: {
          includedCategories: [
            'toplevel',
            'blink.user_timing',
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'v8',
            'v8.execute',
          ],
        },
        transferMode: 'ReportEvents',
      });
      await page.evaluate(() => {
        window.__writeLog.length = 0;
        performance.mark('bench:press');
      });
      const timed = await opened[op]();
      await page.evaluate(() => performance.mark('bench:framed'));
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      await cdp.detach();
      const log = await page.evaluate(() => window.__writeLog);
      const press = events.find((e) => e.name === 'bench:press');
      const origin = log[0]?.at ?? 0;
      const moments = log.map((m) => `${m.dir} ${m.op} @${(m.at - origin).toFixed(1)}`);
      // From the press to the frame's end, in the trace's clock.
      const start = press.ts;
      const end = start + timed.frame * 1000 + 2000;
      rows.push({ op, frame: timed.frame, dom: timed.dom, ...breakdown(events, start, end) });
      console.log(`  ${timeline(events, start, end).join(', ')}`);
      console.log(`${op}: ${timed.frame.toFixed(1)} ms (DOM at ${timed.dom.toFixed(1)})`);
      console.log(`  ${moments.join(', ')}`);
    }
    for (const op of ['finish', 'undo']) {
      const mine = rows.filter((row) => row.op === op);
      const keys = ['frame', 'dom', 'tasks', ...Object.keys(kinds)];
      console.log(
        `${op} medians: ${keys.map((k) => `${k} ${median(mine.map((r) => r[k])).toFixed(1)}`).join(', ')}`,
      );
    }
    await opened.close();
  } finally {
    await close();
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
}

await main();
