// Build step: asks the browser to compile the start-up scripts whole while it streams them in.
// V8 otherwise compiles each function on the main thread the first time it runs, and the first
// build of the tree runs most of React's and MUI's code for the first time; compiled ahead, that
// work happens on a background thread while the database opens. Engines other than V8 read the
// line as a plain comment.
import type { Plugin } from 'vite';

/** V8's hint that every function of the file runs at load, so it compiles them all ahead. */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad\n';

/** The parts of an output chunk that tell how it is reached. */
export interface ChunkInfo {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
}

/**
 * The chunks that start-up runs: the entries, the chunks of the modules that start-up imports on
 * its own (`startModules`, as source paths ending the module id), and every chunk these import
 * statically. Chunks loaded only later, such as the edit screen after the first list, are left
 * out: compiling them whole would only take time from the start.
 */
export function startupChunks(
  chunks: readonly ChunkInfo[],
  startModules: readonly string[],
): Set<string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const chosen = new Set<string>();
  const visit = (fileName: string) => {
    if (chosen.has(fileName)) return;
    const chunk = byName.get(fileName);
    if (!chunk) return;
    chosen.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  const normalized = startModules.map((path) => path.replaceAll('\\', '/'));
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId?.replaceAll('\\', '/');
    if (chunk.isEntry || (id && normalized.some((path) => id.endsWith(path)))) {
      visit(chunk.fileName);
    }
  }
  return chosen;
}

/** Adds the hint to the start-up chunks of the page (its workers are built apart and left as they are). */
export function eagerCompile(startModules: readonly string[]): Plugin {
  return {
    name: 'orvane-eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own rewriting of the chunks, which puts code before their first line.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((output) =>
          output.type === 'chunk' ? [output] : [],
        );
        const chosen = startupChunks(chunks, startModules);
        for (const chunk of chunks) {
          if (chosen.has(chunk.fileName) && !chunk.code.startsWith(eagerCompileHint)) {
            chunk.code = eagerCompileHint + chunk.code;
          }
        }
      },
    },
  };
}
