// The benchmark: builds the app, serves it, drives Chromium and prints one table from one run:
// every figure of the app beside its floor and its peer, each measured in the same run, as the
// median of every sample with their spread (min–max). Also writes bench/last.json.
//   npm run bench                     build, then measure
//   npm run bench -- --reuse          measure the last benchmark build again
//   BENCH_RUNS=3 npm run bench        runs per figure (default 3)
//   BENCH_OUT_DIR=dir npm run bench -- --reuse   measure another build of the app (before/after)
//   BENCH_BASELINE=e3c200d npm run bench        also measure the build of that commit, side by
//                                                side, on the slow link (built once, then reused)
//   BENCH_ONLY=writes,copy npm run bench        only these parts (or: npm run bench --
//                                                --only=writes,copy): start, slow, long, writes,
//                                                hearing, reminders, scroll, clock, copy,
//                                                calendar, restore, merge, memory
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { watchBytes } from './bytes.mjs';
import { calendarFigures, measureCalendar } from './measure-calendar.mjs';
import { copyFigures, measureCopy } from './measure-copy.mjs';
import { hearingFigures, measureHearing } from './measure-hearing.mjs';
import { measureClock } from './measure-clock.mjs';
import { measureLongList, longListFigures } from './measure-long-list.mjs';
import { measureStart, startFigures } from './measure-start.mjs';
import { measureThrottledStart, slowLinkName } from './measure-start-throttled.mjs';
import { restoreFigures, measureRestore } from './measure-restore.mjs';
import { mergeFigures, measureMerge } from './measure-merge.mjs';
import { measureReminders } from './measure-reminders.mjs';
import { measureMemory, measureScroll, measureWrites, memoryFigures } from './measure-writes.mjs';
import { precacheBytes } from './precache.mjs';
import { median } from './support.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDirOption = process.env.BENCH_OUT_DIR ?? 'dist-bench';
const outDir = isAbsolute(outDirOption) ? outDirOption : join(root, outDirOption);
const port = Number(process.env.BENCH_PORT ?? 4188);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const reuse = process.argv.includes('--reuse') && existsSync(join(outDir, 'index.html'));
/** Writes whose messages a third tab counts. */
const heardWrites = 22;
const frameBudgetMs = 1000 / 60;
const parts = [
  'start',
  'slow',
  'long',
  'writes',
  'hearing',
  'reminders',
  'scroll',
  'clock',
  'copy',
  'calendar',
  'restore',
  'merge',
  'memory',
];
const onlyOption = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
const only = (process.env.BENCH_ONLY ?? onlyOption)?.split(',').map((part) => part.trim());
const unknown = only?.filter((part) => !parts.includes(part)) ?? [];
if (unknown.length > 0) {
  console.error(
    `BENCH_ONLY names no part ${unknown.join(', ')}: the parts are ${parts.join(', ')}`,
  );
  process.exit(2);
}
const measures = (part) => !only || only.includes(part);
const baselineCommit = process.env.BENCH_BASELINE;
const baselineName = baselineCommit ? `${baselineCommit} build` : undefined;
const runs2600k = Number(process.env.BENCH_LONG_RUNS ?? runs);

/**
 * The app as built at `commit`, for figures side by side with this build: its files from git,
 * this worktree's node_modules, built once into dist-bench-<commit> and reused after.
 */
async function buildBaseline(commit) {
  const dir = join(root, `dist-bench-${commit}`);
  if (existsSync(join(dir, 'index.html'))) return dir;
  const source = join(root, `dist-bench-${commit}-source`);
  rmSync(source, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  const archive = join(source, 'source.tar');
  execFileSync('git', ['archive', '--format=tar', '-o', archive, commit], { cwd: root });
  execFileSync('tar', ['-x', '-f', archive, '-C', source]);
  symlinkSync(join(root, 'node_modules'), join(source, 'node_modules'));
  console.log(`building ${commit} into ${dir}…`);
  await build({ root: source, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  rmSync(source, { recursive: true, force: true });
  return dir;
}

/**
 * The bench's own pages beside the app: the stock engine (start-up floor), the write floor and
 * the peer. The app is served at 127.0.0.1 and they are used at localhost, another origin with
 * storage of its own, where the app's service worker does not answer.
 */
async function addBenchPages(outDir) {
  const target = join(outDir, '__bench');
  rmSync(target, { recursive: true, force: true });
  mkdirSync(join(target, 'sqlite'), { recursive: true });
  cpSync(join(root, 'bench', 'bare'), target, { recursive: true });
  cpSync(join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist'), join(target, 'sqlite'), {
    recursive: true,
    filter: (source) => !source.endsWith('.d.mts') && !source.endsWith('node.mjs'),
  });
  await build({
    configFile: false,
    root: join(root, 'bench', 'peer'),
    base: '/__bench/peer/',
    // MUI's "use client" notes would fill the screen; only errors matter here.
    logLevel: 'error',
    build: { outDir: join(target, 'peer'), emptyOutDir: true, chunkSizeWarningLimit: 2048 },
  });
  // The app's own storage and worker, on a page of the bench's origin.
  await build({
    configFile: false,
    root: join(root, 'bench', 'merge'),
    base: '/__bench/merge/',
    logLevel: 'error',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir: join(target, 'merge'),
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      chunkSizeWarningLimit: 2048,
    },
  });
  // The start-up floor, built and minified as the app is, its page naming the worker and the
  // wasm for the browser to fetch at once, as the app's does: it loads as fast as it can.
  await build({
    configFile: false,
    root: join(root, 'bench', 'first-card'),
    base: '/__bench/first-card/',
    logLevel: 'error',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es', rolldownOptions: { output: { entryFileNames: 'worker-[hash].js' } } },
    plugins: [prefetchEngine('/__bench/first-card/')],
    build: { outDir: join(target, 'first-card'), emptyOutDir: true, target: 'es2022' },
  });
}

/** Names the built worker and wasm in the page's head, for the browser to fetch at once. */
function prefetchEngine(base) {
  return {
    name: 'bench-prefetch-engine',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const files = Object.keys(bundle ?? {}).filter((name) =>
          /(^|\/)(worker-[\w-]+\.js|sqlite3-[\w-]+\.wasm)$/.test(name),
        );
        if (files.length !== 2) throw new Error(`expected a worker and a wasm: ${files}`);
        return files.map((name) => ({
          tag: 'link',
          attrs: { rel: 'prefetch', href: `${base}${name}`, crossorigin: '' },
          injectTo: 'head',
        }));
      },
    },
  };
}

const ms = (value) => `${value.toFixed(1)} ms`;
const count = (value) => String(Math.round(value));
const mb = (value) => `${(value / 1024 / 1024).toFixed(1)} MB`;
const kb = (value) => `${(value / 1024).toFixed(1)} KB`;

/**
 * Without samples the text is an empty string rather than undefined, because `print` measures and
 * pads every cell. A single sample gets no spread; 4, 5 and 9 ms give "5.0 ms (4.0 ms–9.0 ms)".
 */
function summary(samples, format) {
  if (!samples?.length) return { text: '', median: undefined };
  const values = samples.map((sample) => sample.value);
  const value = median(values);
  const spread =
    values.length > 1 ? ` (${format(Math.min(...values))}–${format(Math.max(...values))})` : '';
  return { text: `${format(value)}${spread}`, median: value };
}

function table(figures, bytes) {
  const rows = [];
  const json = {};
  const row = (name, format, { app, label, floor, peer, target } = {}) => {
    const ours = summary(figures.get(name)?.get(app ?? 'app'), format);
    // A part that was not measured this time (BENCH_ONLY) has no row.
    if (ours.median === undefined) return;
    const low = floor
      ? summary(figures.get(floor.figure ?? name)?.get(floor.subject), format)
      : null;
    const other = peer ? summary(figures.get(name)?.get('peer'), format) : null;
    const toFloor = low?.median ? ours.median / low.median : undefined;
    const toPeer = other?.median ? ours.median / other.median : undefined;
    const verdict =
      target && ours.median !== undefined
        ? target.test(ours.median, toFloor, toPeer)
          ? 'met'
          : 'MISSED'
        : 'not measured';
    json[label ?? name] = {
      app: ours.median,
      floor: low?.median,
      peer: other?.median,
      toFloor,
      toPeer,
    };
    rows.push([
      label ?? name,
      ours.text,
      low?.text ?? '',
      toFloor === undefined ? '' : `${toFloor.toFixed(2)}×`,
      other?.text ?? '',
      toPeer === undefined ? '' : `${toPeer.toFixed(2)}×`,
      target ? `${target.text} (${verdict})` : '',
    ]);
  };
  for (const size of ['0', '100', '10,000']) {
    const figure = startFigures(`${size} records`);
    const engine = { figure: figure.engine, subject: 'bare, warm' };
    for (const [kind, subject] of [
      ['new profile', 'bare, cold'],
      ['next start', 'bare, warm'],
    ]) {
      const target =
        size !== '100'
          ? undefined
          : kind === 'new profile'
            ? { text: '≤ 1.5× bare page, cold', test: (_, r) => r <= 1.5 }
            : { text: '≤ 1.3× bare page, warm', test: (_, r) => r <= 1.3 };
      const floor = { figure: figure.floor, subject };
      row(figure.firstCards(kind), ms, { floor, target });
      // Beside the engine's start alone (init, VFS, open), the floor these figures had before.
      row(figure.firstCards(kind), ms, {
        floor: engine,
        label: `${figure.firstCards(kind)}, ÷ engine start`,
      });
      row(figure.toolkitList(kind), ms, { floor });
      row(figure.open(kind), ms, { floor: engine });
    }
  }
  {
    const name = startFigures('100 records').firstCards(`new profile, ${slowLinkName}`);
    if (baselineName) {
      row(name, ms, {
        floor: { subject: baselineName },
        label: `${name}, ÷ ${baselineName}`,
        target: { text: `≤ 0.8× ${baselineName}`, test: (_, r) => r <= 0.8 },
      });
    }
    row(name, ms, { floor: { subject: 'bare, cold' } });
    if (baselineName) row(name, ms, { app: baselineName, label: `${name}, ${baselineName}` });
    const list = `toolkit's list drawn, 100 records, new profile, ${slowLinkName}`;
    row(list, ms);
    if (baselineName) row(list, ms, { app: baselineName, label: `${list}, ${baselineName}` });
  }
  {
    const short = longListFigures('100 records');
    const long = longListFigures('2,600,000 records');
    row(long.firstCards, ms, {
      floor: { figure: short.firstCards, subject: 'app' },
      label: `${long.firstCards}, ÷ 100 records`,
      target: { text: '≤ 2× at 100 records', test: (_, r) => r <= 2 },
    });
    row(short.firstCards, ms, { floor: { figure: short.floorRows, subject: 'bare, warm' } });
    row(long.firstCards, ms, { floor: { figure: long.floorRows, subject: 'bare, warm' } });
    // What reading the first page of the longest list costs the engine alone.
    row(long.floorRows, ms, {
      app: 'bare, warm',
      floor: { figure: short.floorRows, subject: 'bare, warm' },
      label: `${long.floorRows}, bare page, ÷ 100 records`,
    });
    row(long.toolkitList, ms, { floor: { figure: short.toolkitList, subject: 'app' } });
    for (const figure of [short, long]) {
      row(figure.longestTask, ms, { target: { text: '≤ 50 ms', test: (v) => v <= 50 } });
      row(figure.longestThreadTime, ms);
    }
  }
  for (const size of ['1,000', '10,000']) {
    for (const op of ['FINISH', 'UNDO']) {
      const target = { text: '≤ 1.5× floor, ≤ 0.8× peer', test: (_, f, p) => f <= 1.5 && p <= 0.8 };
      const name = `${op} → next frame, ${size} records`;
      row(name, ms, { floor: { subject: 'true floor' }, peer: true, target });
      // The same writes from a tab that is not the owner, and on the IndexedDB fallback: beside
      // the owner's figure, with the same floor and peer. A tab that is not the owner reaches
      // it on a channel of its own: its writes stay within a tenth of the owner's.
      const owning = summary(figures.get(name)?.get('app'), ms).median;
      for (const app of ['second tab (not the owner)', 'IndexedDB fallback']) {
        const target =
          app === 'IndexedDB fallback' || owning === undefined
            ? undefined
            : { text: '≤ 1.1× owning tab', test: (v) => v <= 1.1 * owning };
        row(name, ms, {
          app,
          label: `${name}, ${app}`,
          floor: { subject: 'true floor' },
          peer: true,
          target,
        });
      }
    }
  }
  const heard = hearingFigures(heardWrites);
  row(heard.statements, count, { target: { text: '0 statements', test: (v) => v === 0 } });
  row(heard.announcements, count, {
    target: { text: `${heardWrites}, one a write`, test: (v) => v === heardWrites },
  });
  row(heard.all, count);
  for (const size of ['10,000', '100,000']) {
    const figure = copyFigures(`${size} records`);
    row(figure.save, ms, { floor: { subject: 'bare' } });
    row(figure.replace, ms, { floor: { subject: 'bare' } });
  }
  for (const [size, budget] of [
    ['200,000', 50],
    ['2,600,000', 200],
  ]) {
    const figure = restoreFigures(`${size} records`);
    const target = { text: `≤ ${budget} ms`, test: (v) => v <= budget };
    row(figure.checkTask, ms, { target });
    row(figure.replaceTask, ms, { target });
    row(figure.rebuiltTask, ms, { target });
    row(figure.check, ms);
    row(figure.replace, ms);
    row(figure.rebuilt, ms);
  }
  for (const size of ['10,000', '100,000']) {
    const figure = calendarFigures(`${size} records`);
    row(figure.task, ms, { target: { text: '≤ 50 ms', test: (v) => v <= 50 } });
    row(figure.ready, ms, {
      floor: { subject: 'bare' },
      target: { text: '≤ 2× floor', test: (_, f) => f <= 2 },
    });
    row(figure.ready, ms, {
      label: `${figure.ready}, beside the bare generator alone`,
      floor: { subject: 'generator' },
      target: { text: '≤ 2× floor', test: (_, f) => f <= 2 },
    });
  }
  {
    const figure = mergeFigures('100,000 into 100,000 records');
    row(figure.merge, ms, {
      floor: { subject: 'upsert floor' },
      target: { text: '≤ 2× floor', test: (_, f) => f <= 2 },
    });
    row(figure.preview, ms, { floor: { figure: figure.merge, subject: 'upsert floor' } });
    row(figure.task, ms, { target: { text: '≤ 50 ms', test: (v) => v <= 50 } });
  }
  // With the switch off the reminders leave nothing of theirs in the page; with it on, start-up
  // and writes beside the same work with it off (their floor), and one timer of theirs at a time.
  for (const figure of ['first list drawn', 'FINISH → next frame', 'UNDO → next frame']) {
    row(`${figure}, 1,000 records, reminders off`, ms);
    row(`${figure}, 1,000 records, reminders on`, ms, {
      floor: { figure: `${figure}, 1,000 records, reminders off`, subject: 'app' },
    });
  }
  for (const state of ['off', 'on']) {
    for (const figure of [
      "reminders' code fetched by two tabs",
      "reminders' Web Locks held or asked for",
      "reminders' IndexedDB databases",
    ]) {
      const target = state === 'off' ? { text: 'none', test: (v) => v === 0 } : undefined;
      row(`${figure}, reminders ${state}`, count, target ? { target } : {});
    }
    row(`reminder timers pending at most, per page, reminders ${state}`, count, {
      target: {
        text: state === 'off' ? 'none' : '≤ 1',
        test: (v) => v <= (state === 'off' ? 0 : 1),
      },
    });
  }
  row('main-thread work per frame, scrolling 100,000 records', ms, {
    target: { text: '≤ 16.7 ms a frame', test: (v) => v <= frameBudgetMs },
  });
  // The clock alone rebuilds the cards in view; the rebuild's work must fit in one frame.
  row('clock passes a change → shown, 10,000 records', ms, {
    target: { text: '≤ 16.7 ms', test: (v) => v <= frameBudgetMs },
  });
  row('clock passes a change → next frame, 10,000 records', ms);
  row(memoryFigures(20, 100, '1 MB').heap, mb, { floor: { subject: 'true floor' }, peer: true });
  // A card shows three lines of a title, so a list holds no more of one than that.
  row(memoryFigures(20, 20, '1 MB').process, mb, {
    peer: true,
    target: { text: '≤ ½ peer', test: (_, _f, p) => p <= 0.5 },
  });
  row(memoryFigures(20, 20, '30-character').process, mb, { peer: true });
  const add = (name, value) => figures.set(name, new Map([['app', [{ value }]]]));
  add('precache, gzipped', bytes.precache.gzipped);
  if (bytes.firstPaint) {
    add('JavaScript to first cards, gzipped', bytes.firstPaint.js);
    add('wasm to first cards, gzipped', bytes.firstPaint.wasm);
  }
  row('precache, gzipped', kb, {
    target: { text: '≤ 1.2 MB', test: (v) => v <= 1.2 * 1024 * 1024 },
  });
  row('JavaScript to first cards, gzipped', kb);
  row('wasm to first cards, gzipped', kb);
  return { rows, json };
}

function print(rows) {
  const header = ['figure', 'app', 'floor', '÷ floor', 'peer', '÷ peer', 'target'];
  // Each column is as wide as its longest cell, header included.
  const widths = header.map((_, column) =>
    Math.max(...[header, ...rows].map((cells) => cells[column].length)),
  );
  const line = (cells) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const cells of rows) console.log(line(cells));
}

async function serve(dir, servedPort) {
  return preview({
    root,
    logLevel: 'warn',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: servedPort, strictPort: true },
  });
}

async function main() {
  if (!reuse) {
    console.log(`building into ${outDir}…`);
    await build({ root, logLevel: 'warn', build: { outDir } });
  }
  await addBenchPages(outDir);
  const baselineDir =
    baselineCommit && measures('slow') ? await buildBaseline(baselineCommit) : undefined;
  if (baselineDir) await addBenchPages(baselineDir);
  const servers = [await serve(outDir, port)];
  // The older build at an origin of its own (the next port), so that neither sees the other's data.
  if (baselineDir) servers.push(await serve(baselineDir, port + 1));
  const baseURL = `http://127.0.0.1:${port}`;
  const benchOrigin = `http://localhost:${port}`;
  try {
    const figures = new Map();
    const add = (name, subject, run, value) => {
      if (!figures.has(name)) figures.set(name, new Map());
      const bySubject = figures.get(name);
      bySubject.set(subject, [...(bySubject.get(subject) ?? []), { run, value }]);
    };
    let firstPaint;
    if (measures('start')) {
      console.log('start-up…');
      await measureStart(baseURL, benchOrigin, {
        sizes: [0, 100, 10_000],
        runs,
        add,
        onFirstPage: (page, size, run) => {
          if (size !== 100 || run !== 0) return undefined;
          firstPaint = watchBytes(page);
          return firstPaint;
        },
      });
    }
    if (measures('slow')) {
      console.log(`start-up on a ${slowLinkName} link…`);
      const subjects = [{ name: 'app', baseURL }];
      if (baselineDir)
        subjects.push({ name: baselineName, baseURL: `http://127.0.0.1:${port + 1}` });
      await measureThrottledStart(subjects, benchOrigin, { size: 100, runs, add });
    }
    if (measures('long')) {
      console.log('a long list at start…');
      await measureLongList(baseURL, benchOrigin, {
        sizes: [100, 2_600_000],
        runs: runs2600k,
        add,
      });
    }
    if (measures('writes')) {
      console.log('writes…');
      await measureWrites(baseURL, benchOrigin, { sizes: [1_000, 10_000], runs, pairs: 5, add });
    }
    if (measures('reminders')) {
      console.log('reminders…');
      await measureReminders(baseURL, { size: 1_000, runs, pairs: 5, add });
    }
    if (measures('hearing')) {
      console.log('what a third tab hears…');
      await measureHearing(baseURL, { size: 1_000, writes: heardWrites, runs, add });
    }
    if (measures('scroll')) {
      console.log('scrolling…');
      await measureScroll(baseURL, { size: 100_000, runs, add });
    }
    if (measures('clock')) {
      console.log('the clock…');
      await measureClock(baseURL, { size: 10_000, runs, add });
    }
    if (measures('copy')) {
      console.log('copy and restore…');
      await measureCopy(baseURL, { sizes: [10_000, 100_000], runs, add });
    }
    if (measures('calendar')) {
      console.log('calendar files…');
      await measureCalendar(baseURL, { sizes: [10_000, 100_000], runs, add });
    }
    if (measures('restore')) {
      console.log('big restores…');
      await measureRestore(baseURL, { sizes: [200_000, 2_600_000], runs, add });
    }
    if (measures('memory')) {
      console.log('memory…');
      const megabyte = 1024 * 1024;
      await measureMemory(baseURL, benchOrigin, {
        count: 100,
        titleLength: megabyte,
        titles: '1 MB',
        writes: 20,
        runs,
        measured: ['app', 'true floor', 'peer'],
        add,
      });
      // A few cards of huge titles, and the same cards of ordinary ones ("Deadline number 12"
      // and 12 more characters): what the titles themselves cost the page's process.
      for (const [titleLength, titles] of [
        [megabyte, '1 MB'],
        [12, '30-character'],
      ]) {
        await measureMemory(baseURL, benchOrigin, {
          count: 20,
          titleLength,
          titles,
          writes: 20,
          runs,
          measured: ['app', 'peer'],
          add,
        });
      }
    }
    if (measures('merge')) {
      console.log('merge…');
      await measureMerge(benchOrigin, { size: 100_000, runs, add });
    }
    const bytes = { precache: precacheBytes(outDir), firstPaint: firstPaint?.totals };
    const { rows, json } = table(figures, bytes);
    print(rows.filter((cells) => cells[1] !== ''));
    console.log(
      `\n${runs} runs; writes: 5 FINISH + 5 UNDO per subject and run. Each cell: median of every` +
        ' sample (min–max). "next frame" / "drawn" = the task after the animation frame that' +
        ' follows the DOM change, i.e. once that frame is done. "first cards": the first screen' +
        " drawn before the toolkit, or the toolkit's list where a build has none; its floor" +
        ' "first rows drawn" is a bare page that opens the stock engine on the same file and' +
        ' writes its first 100 rows as plain text, cold (nothing cached) beside a new profile and' +
        ' warm beside the next start; "engine start" is that engine\'s init + VFS + open alone.' +
        ` "${slowLinkName}": Chromium's network emulation, workers included.` +
        ' "clock passes a change": from the' +
        ' moment a card in view says something no longer true (1 µs after 16 minutes are left) to' +
        ' its new wording on the page, with no event and no write; 5 changes per run. "second' +
        ' tab": a tab opened after the owner, in front, the owner open and visible in another page' +
        ' (checked with the Web Locks before and after its writes); "IndexedDB fallback": a' +
        ' profile without the origin-private file system. "longest main-thread task": the longest' +
        ' task of the page\'s main thread in Chromium\'s trace over the span. "list rebuilt":' +
        ' until the home list, under the About page, has been read and built again with the' +
        ' restored rows, or the snack bar has come, whichever is later; "at start": from navigation' +
        ' until the page has been quiet for 1.5 s after the toolkit\'s list. "ADD ALL TO CALENDAR' +
        ' → file handed over": from the press to the download link clicked with the file; its' +
        ' floor reads the same rows with the stock engine and writes the same bytes (checked) with' +
        ' a bare generator, in a worker; "beside the bare generator alone": that generator from' +
        ' the rows in memory to the Blob.',
    );
    for (const file of firstPaint?.totals.files ?? []) {
      console.log(
        `  ${file.kind.padEnd(4)} ${(file.gzipped / 1024).toFixed(1).padStart(7)} KB  ${file.url}`,
      );
    }
    await writeFile(new URL('last.json', import.meta.url), `${JSON.stringify(json, null, 2)}\n`);
  } finally {
    for (const server of servers) await new Promise((resolve) => server.httpServer.close(resolve));
  }
}

await main();
