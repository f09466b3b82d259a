// The benchmark: builds the app, serves it, drives Chromium and prints one table of medians from
// one run, each figure beside the floor it is measured against. Also writes bench/last.json.
//   npm run bench                 build, then measure
//   npm run bench -- --reuse      measure the last benchmark build again
//   BENCH_RUNS=3 npm run bench    fewer runs per figure (default 5)
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { watchBytes } from './bytes.mjs';
import { measureCopy } from './measure-copy.mjs';
import { measureStart } from './measure-start.mjs';
import { measureWrites } from './measure-writes.mjs';
import { median } from './support.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = 'dist-bench';
const port = Number(process.env.BENCH_PORT ?? 4188);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const reuse = process.argv.includes('--reuse') && existsSync(`${root}/${outDir}/index.html`);
const frameBudgetMs = 1000 / 60;

/** The bare engine page beside the app, on its origin: the stock package, nothing of ours. */
function addBarePage() {
  const target = `${root}/${outDir}/__bench`;
  mkdirSync(`${target}/sqlite`, { recursive: true });
  cpSync(`${root}/bench/bare`, target, { recursive: true });
  cpSync(`${root}/node_modules/@sqlite.org/sqlite-wasm/dist`, `${target}/sqlite`, {
    recursive: true,
    filter: (source) => !source.endsWith('.d.mts') && !source.endsWith('node.mjs'),
  });
}

function rows(medians, bytes) {
  const ms = (value) => `${value.toFixed(1)} ms`;
  const kb = (value) => `${(value / 1024).toFixed(1)} KB`;
  const table = [];
  const ratios = {};
  const row = (name, format, floorName, target) => {
    const value = medians[name];
    const floor = floorName === undefined ? undefined : medians[floorName];
    const ratio = floor === undefined ? undefined : value / floor;
    if (ratio !== undefined) ratios[`${name} ÷ ${floorName}`] = Number(ratio.toFixed(2));
    const met = target ? (target.test(value, ratio) ? 'met' : 'MISSED') : '';
    table.push([
      name,
      format(value),
      floorName === undefined ? (target?.floorText ?? '') : `${floorName}: ${format(floor)}`,
      ratio === undefined ? '' : `${ratio.toFixed(2)}×`,
      target ? `${target.text} (${met})` : '',
    ]);
  };
  for (const size of ['0', '100', '10,000']) {
    const bare = `bare engine start, ${size} records`;
    row(bare, ms);
    for (const kind of ['new profile', 'warm reload']) {
      row(
        `first list painted, ${size} records, ${kind}`,
        ms,
        bare,
        size === '100' && kind === 'warm reload'
          ? { text: '≤ 1.3× bare start', test: (_, ratio) => ratio <= 1.3 }
          : undefined,
      );
      row(`database open, ${size} records, ${kind}`, ms, bare);
    }
  }
  for (const size of ['1,000', '10,000', '100,000']) {
    const bare = `bare SELECT in the worker, ${size} records`;
    const target =
      size === '1,000'
        ? { text: '≤ 1.5× SELECT, < 16.7 ms', test: (v, r) => r <= 1.5 && v < frameBudgetMs }
        : size === '10,000'
          ? { text: '≤ 1.5× SELECT', test: (_, r) => r <= 1.5 }
          : undefined;
    row(bare, ms);
    row(`live query SELECT in the app's worker, ${size} records`, ms, bare);
    row(`bare write in the worker, ${size} records`, ms);
    row(`write → list repainted, ${size} records`, ms, bare, target);
    // The repaint also waits for its write, which SQLite only reports once it is on disk.
    const both = `bare write + bare SELECT, ${size} records`;
    medians[both] = Number(
      (medians[`bare write in the worker, ${size} records`] + medians[bare]).toFixed(2),
    );
    row(`write → list repainted, ${size} records`, ms, both);
  }
  for (const size of ['10,000', '100,000']) {
    const bareExport = `bare export in the worker, ${size} records`;
    row(bareExport, ms);
    row(`SAVE A COPY → file handed over, ${size} records`, ms, bareExport);
    const bareReplace = `bare replace in the worker, ${size} records`;
    row(bareReplace, ms);
    row(`REPLACE → rows replaced, ${size} records`, ms, bareReplace);
  }
  const scroll = 'main-thread work per frame, scrolling 100,000 records';
  row(scroll, ms, undefined, {
    text: '< 16.7 ms frame',
    floorText: 'frame budget: 16.7 ms',
    test: (v) => v < frameBudgetMs,
  });
  medians['JavaScript to first paint, gzipped'] = bytes.js;
  medians['wasm to first paint, gzipped'] = bytes.wasm;
  row('JavaScript to first paint, gzipped', kb, undefined, {
    text: '< 250 KB',
    test: (v) => v < 250 * 1024,
  });
  row('wasm to first paint, gzipped', kb);
  return { table, ratios };
}

function print(table) {
  const header = ['figure', 'median', 'floor', 'ratio', 'target'];
  const widths = header.map((_, column) =>
    Math.max(...[header, ...table].map((cells) => cells[column].length)),
  );
  const line = (cells) =>
    cells
      .map((cell, column) =>
        column === 1 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
      )
      .join('  ')
      .trimEnd();
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const cells of table) console.log(line(cells));
}

async function main() {
  if (!reuse) {
    console.log(`building into ${outDir}…`);
    await build({ root, logLevel: 'warn', build: { outDir } });
  }
  addBarePage();
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  const baseURL = `http://127.0.0.1:${port}`;
  try {
    const figures = new Map();
    const add = (name, value) => figures.set(name, [...(figures.get(name) ?? []), value]);
    let bytes;
    console.log('start-up…');
    await measureStart(baseURL, {
      sizes: [0, 100, 10_000],
      runs,
      add,
      onFirstPage: (page, size, run) => {
        if (size !== 100 || run !== 0) return undefined;
        bytes = watchBytes(page);
        return bytes;
      },
    });
    console.log('writes and scrolling…');
    await measureWrites(baseURL, {
      sizes: [1_000, 10_000, 100_000],
      runs,
      scrollSize: 100_000,
      scrollRuns: runs,
      add,
    });
    console.log('copies…');
    await measureCopy(baseURL, { sizes: [10_000, 100_000], runs, add });
    const medians = Object.fromEntries(
      [...figures].map(([name, values]) => [name, Number(median(values).toFixed(2))]),
    );
    const { table, ratios } = rows(medians, bytes.totals);
    print(table);
    console.log(
      `\nmedians of ${runs} runs (writes: finish and undo, ${runs * 2}; 100,000 records: fewer);` +
        ' "painted"/"repainted" = the list committed to the page, before the browser paints it.',
    );
    for (const file of bytes.totals.files) {
      console.log(
        `  ${file.kind.padEnd(4)} ${(file.gzipped / 1024).toFixed(1).padStart(7)} KB  ${file.url}`,
      );
    }
    await writeFile(
      new URL('last.json', import.meta.url),
      `${JSON.stringify({ ...medians, ratios }, null, 2)}\n`,
    );
  } finally {
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
}

await main();
