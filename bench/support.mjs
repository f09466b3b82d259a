// Helpers of the benchmark: profiles, the app's marks, the pages of the floor and the peer, the
// one way every figure of a write is timed, and rows to seed.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';

export const marks = {
  open: 'orvane:db-open',
  /** The toolkit's list, built from the live query, is on the page. */
  painted: 'orvane:list-painted',
  /** The plain first screen's cards are on the page, before the toolkit has loaded. */
  firstScreen: 'orvane:first-screen',
  /** The floor's rows are on the page. */
  floorRows: 'bench:first-card',
};

/**
 * The first cards a person sees: the plain first screen's, the toolkit's list where a build
 * draws no first screen (an older one), or the floor's rows, whichever comes first.
 */
const firstCardMarks = [marks.firstScreen, marks.painted, marks.floorRows];

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * A browser on a profile of its own on disk, as a person's would be. Service workers run unless
 * `serviceWorkers` is 'block' (pages that reseed the app's origin between runs need them out).
 */
export async function launchProfile(baseURL, { serviceWorkers = 'allow' } = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'orvane-bench-'));
  const executablePath = process.env.CHROMIUM_PATH;
  const context = await chromium.launchPersistentContext(dir, {
    baseURL,
    serviceWorkers,
    viewport: { width: 412, height: 915 },
    ...(executablePath ? { executablePath } : {}),
    args: ['--disable-background-networking', '--disable-component-update'],
  });
  // The first frame after the first cards reached the page: the page marks them, this takes the
  // frame that follows (its animation frame, then the task after that frame).
  await context.addInitScript((names) => {
    const mark = performance.mark.bind(performance);
    performance.mark = (markName, options) => {
      const entry = mark(markName, options);
      if (names.includes(markName) && window.__firstFrame === undefined) {
        window.__firstFrame = null;
        window.__firstCardsDrawn = entry.startTime;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (window.__firstFrame = performance.now());
          channel.port2.postMessage(null);
        });
      }
      return entry;
    };
  }, firstCardMarks);
  return {
    context,
    close: async () => {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Milliseconds from navigation start to the first time `name` was marked. */
export async function markTime(page, name) {
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, name, {
    timeout: 120_000,
  });
  return page.evaluate((name) => performance.getEntriesByName(name)[0].startTime, name);
}

/** Milliseconds from navigation start to the frame after the first cards. */
export async function firstFrameTime(page) {
  await page.waitForFunction(() => typeof window.__firstFrame === 'number', null, {
    timeout: 120_000,
  });
  return page.evaluate(() => window.__firstFrame);
}

/**
 * Opens the stock engine's page at `origin` and answers how long, from navigation start, init +
 * VFS + open took. On the app's origin no app page may be open at the time.
 */
export async function openBare(context, origin) {
  const page = await context.newPage();
  await page.goto(`${origin}/__bench/bare.html`);
  const startMs = await page.evaluate(
    async () => (await window.bare.opened) - performance.timeOrigin,
  );
  return {
    page,
    startMs,
    exec: (sql) => page.evaluate((sql) => window.bare.call({ op: 'exec', sql }), sql),
    exportCopy: (runs) =>
      page.evaluate((runs) => window.bare.call({ op: 'exportCopy', runs }), runs),
    replace: (runs) => page.evaluate((runs) => window.bare.call({ op: 'replace', runs }), runs),
    close: () => page.close(),
  };
}

export const createTable =
  'CREATE TABLE IF NOT EXISTS `Deadline` (`id` INTEGER, `title` TEXT, `deadline` INTEGER, PRIMARY KEY (`id`))';

/**
 * Replaces the table's rows with `count` deadlines, due in a shuffled order over the years, with
 * `titleLength` more characters in each title.
 */
export function seedSql(count, titleLength = 0) {
  const schema = `${createTable}; PRAGMA user_version = 1; DELETE FROM Deadline;`;
  if (count === 0) return schema;
  const filler =
    titleLength > 0 ? ` || ' ' || substr(hex(zeroblob(${titleLength})), 1, ${titleLength})` : '';
  return `${schema}
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
    INSERT INTO Deadline (title, deadline)
    SELECT 'Deadline number ' || i${filler}, 1900000000000 + (i * 7919 % ${count}) * 60000 FROM n;`;
}

/** Seeds `count` rows through the stock engine on `origin` and closes it again. */
export async function seed(context, origin, count, titleLength = 0) {
  const bare = await openBare(context, origin);
  await bare.exec(seedSql(count, titleLength));
  await bare.close();
}

/**
 * One write, timed the same way on every page: from the trigger to the next frame after the
 * list's first entry changed. A mutation observer sees the change in the task that made it; the
 * animation frame after it is the frame that draws it, and the task queued from that frame runs
 * once the frame is done. Answers { frame, dom } in milliseconds.
 */
export function timeWrite(page, trigger) {
  return page.evaluate(
    (trigger) =>
      new Promise((resolve, reject) => {
        const list = document.querySelector('[role="list"]');
        if (!list) return reject(new Error('no list on the page'));
        const first = () => list.querySelector('[role="listitem"]')?.textContent ?? '';
        const before = first();
        let started = 0;
        let done = false;
        const observer = new MutationObserver(() => {
          if (done || first() === before) return;
          done = true;
          observer.disconnect();
          const dom = performance.now() - started;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ frame: performance.now() - started, dom });
            channel.port2.postMessage(null);
          });
        });
        observer.observe(list, { subtree: true, childList: true, characterData: true });
        setTimeout(
          () => done || reject(new Error(`no change after ${JSON.stringify(trigger)}`)),
          120_000,
        );
        if (trigger.call) {
          started = performance.now();
          window.bench[trigger.call]();
          return undefined;
        }
        const button = [...document.querySelectorAll(trigger.selector)].find(
          (element) => element.textContent?.trim() === trigger.text,
        );
        if (!button) return reject(new Error(`no ${trigger.text} button`));
        started = performance.now();
        button.click();
        return undefined;
      }),
    trigger,
  );
}

/**
 * The main thread's live memory after a full collection, in bytes: the JavaScript heap, the DOM's
 * heap and the backing stores outside both (array buffers, and the external strings that, for
 * one, TextDecoder makes of long texts), so that no way of holding the titles hides them.
 */
export async function heapAfterGc(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
}

/**
 * The memory the page's renderer process holds of its own, in bytes: its anonymous resident
 * pages and its swap (RssAnon + VmSwap, what Chromium's task manager counts as a process's memory
 * footprint on Linux). It holds the page's JavaScript, DOM, styles, layout and glyphs, and its
 * dedicated workers (the app's SQLite engine). The process is the renderer whose CPU time grows
 * while the page alone keeps its thread busy for a moment; call `heapAfterGc` first.
 */
export async function processMemory(page) {
  const cdp = await page.context().browser().newBrowserCDPSession();
  const cpuTimes = async () =>
    new Map(
      (await cdp.send('SystemInfo.getProcessInfo')).processInfo
        .filter((process) => process.type === 'renderer')
        .map((process) => [process.id, process.cpuTime]),
    );
  const before = await cpuTimes();
  await page.evaluate(() => {
    for (const end = performance.now() + 400; performance.now() < end;);
  });
  const after = await cpuTimes();
  await cdp.detach();
  let pid;
  let most = -1;
  for (const [id, cpuTime] of after) {
    const grown = cpuTime - (before.get(id) ?? 0);
    if (grown > most) [pid, most] = [id, grown];
  }
  if (pid === undefined) throw new Error('the browser reports no renderer process');
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kilobytes = (field) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return (kilobytes('RssAnon') + kilobytes('VmSwap')) * 1024;
}

const task = 'ThreadControllerImpl::RunTask';

/** Records the page's trace from now until the returned function is called, which answers it. */
export async function trace(page) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    // A restore of millions of rows runs for a minute: the default buffer fills and drops the
    // marks that end its spans.
    traceConfig: {
      includedCategories: ['toplevel', 'blink.user_timing'],
      recordMode: 'recordAsMuchAsPossible',
      traceBufferSizeInKb: 512 * 1024,
    },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    return events;
  };
}

/**
 * For each span between two of the page's marks (`performance.mark` names) in a trace: the
 * longest task (ms) of the marks' thread that overlaps it, and the span's length.
 */
export function longestTasks(events, pairs) {
  const names = new Set(pairs.flat());
  const at = new Map(events.filter((e) => names.has(e.name)).map((e) => [e.name, e]));
  const first = at.get(pairs[0][0]);
  if (!first) throw new Error(`no ${pairs[0][0]} in the trace`);
  const { pid, tid } = first;
  const tasks = events
    .filter((e) => e.name === task && e.ph === 'X' && e.pid === pid && e.tid === tid)
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0) }));
  const when = (name) => {
    const mark = at.get(name);
    if (!mark) throw new Error(`no ${name} in the trace`);
    return mark.ts;
  };
  return pairs.map(([from, to]) => {
    const start = when(from);
    const end = when(to);
    const overlapping = tasks.filter((t) => t.end >= start && t.start <= end);
    return {
      longest: overlapping.reduce((most, t) => Math.max(most, (t.end - t.start) / 1000), 0),
      span: (end - start) / 1000,
    };
  });
}

/**
 * The longest task (ms) of the main thread that made the mark `name`, over the whole trace: the
 * page's own thread from its navigation on.
 */
export function longestTaskOverall(events, name) {
  const mark = events.find((e) => e.name === name);
  if (!mark) throw new Error(`no ${name} in the trace`);
  const tasks = events.filter(
    (e) => e.name === task && e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid,
  );
  // Wall time, as a person waits it; and the thread's own time, which other processes taking
  // the machine's cores do not lengthen.
  return {
    wall: Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000)),
    thread: Math.max(0, ...tasks.map((e) => (e.tdur ?? e.dur ?? 0) / 1000)),
  };
}

/** Opens the page that holds the copies, the calendar and reminders, from home: About, then Your data. */
export async function openYourData(page) {
  await page.getByRole('button', { name: 'About', exact: true }).click();
  await page.getByRole('button', { name: 'Your data', exact: true }).click();
}
