/*
 * Checks which output chunks count as start-up code, on a small hand-written chunk graph.
 * startupChunks begins at the entry and the listed source modules and follows static imports from
 * there; the tests compare the file names it returns.
 */
import { describe, expect, it } from 'vitest';
import { startupChunks, type ChunkInfo } from './eager-compile.ts';

/**
 * With a null facadeModuleId a chunk matches no start module, so it is chosen only as the entry or
 * through an import.
 */
function chunk(fileName: string, facadeModuleId: string | null, imports: string[] = []): ChunkInfo {
  return { fileName, isEntry: fileName === 'index.js', facadeModuleId, imports };
}

// The shape of the app's build: the entry starts the app and the toolkit's texts with dynamic
// imports, and the app loads the edit screen (which pulls in the pickers) after the first list.
const bundle = (root: string) => [
  chunk('index.js', `${root}/src/boot.ts`, ['runtime.js']),
  chunk('runtime.js', null),
  chunk('main.js', `${root}/src/main.tsx`, ['runtime.js', 'react.js', 'mui.js']),
  chunk('react.js', null),
  chunk('mui.js', null, ['react.js']),
  chunk('builtin-texts-en.js', `${root}/src/texts/builtin-texts-en.ts`, ['mui.js']),
  chunk('builtin-texts-es.js', `${root}/src/texts/builtin-texts-es.ts`, ['mui.js']),
  chunk('edit-screen.js', `${root}/src/screens/deadline-edit-screen.tsx`, ['mui.js', 'pickers.js']),
  chunk('pickers.js', null, ['react.js']),
];

describe('the chunks compiled ahead', () => {
  it.each([
    ['a POSIX tree', '/work/app'],
    ['a Windows tree', 'C:\\work\\app'],
  ])('are the entry, the start-up modules and what they import, in %s', (_, root) => {
    // On the Windows root the ids mix both separators, as in C:\work\app/src/main.tsx, and still
    // match because backslashes become slashes before the comparison.
    const chosen = startupChunks(bundle(root), ['src/main.tsx', 'src/texts/builtin-texts-en.ts']);
    expect([...chosen].sort()).toEqual([
      'builtin-texts-en.js',
      'index.js',
      'main.js',
      'mui.js',
      'react.js',
      'runtime.js',
    ]);
  });

  it('leave out a chunk reached only from a later load, even when it imports start-up chunks', () => {
    const chosen = startupChunks(bundle('/app'), ['src/main.tsx']);
    for (const later of [
      'edit-screen.js',
      'pickers.js',
      'builtin-texts-es.js',
      'builtin-texts-en.js',
    ]) {
      expect(chosen.has(later)).toBe(false);
    }
    // Imports are followed from importer to imported: main.js brings in mui.js, but edit-screen.js
    // is not pulled in by importing mui.js itself.
    expect(chosen.has('mui.js')).toBe(true);
  });
});
