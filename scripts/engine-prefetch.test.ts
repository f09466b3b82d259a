/*
 * Checks the prefetch links derived from a list of build file names: the worker script first, then
 * the wasm, both prefixed with the base path.
 */
import { describe, expect, it } from 'vitest';
import { enginePrefetchTags } from './engine-prefetch.ts';

/**
 * The async proxy script shares the wasm's sqlite3- prefix but must not be picked; the pattern
 * requires the .wasm ending.
 */
const build = [
  'index.html',
  'assets/index-AbC123.js',
  'assets/sqlite3-1OfyVWLO.wasm',
  'assets/sqlite3-opfs-async-proxy-DZfWh9lZ.js',
  'workers/sqlite-worker.js',
];

describe('the prefetch of the engine in the built page', () => {
  it.each([
    ['/', '/workers/sqlite-worker.js', '/assets/sqlite3-1OfyVWLO.wasm'],
    ['/orvane/', '/orvane/workers/sqlite-worker.js', '/orvane/assets/sqlite3-1OfyVWLO.wasm'],
  ])('names the worker and the wasm under the base path %s', (base, worker, wasm) => {
    const hrefs = enginePrefetchTags(build, base).map((tag) => tag.attrs?.['href']);
    expect(hrefs).toEqual([worker, wasm]);
  });

  it.each([
    ['no wasm', build.filter((name) => !name.endsWith('.wasm'))],
    ['two wasm files', [...build, 'assets/sqlite3-OtHeR123.wasm']],
    ['no worker', build.filter((name) => !name.startsWith('workers/'))],
  ])('fails the build when it finds %s', (_, fileNames) => {
    // No match and two matches fail alike, since exactly one file is required per pattern.
    expect(() => enginePrefetchTags(fileNames, '/')).toThrow(/expected one build file/);
  });
});
