// Build step: the page names the database worker's script and the engine's wasm as soon as it is
// parsed, so that the browser fetches both while it is still busy with the page's own scripts.
// The worker asks for them only once the page's entry runs and its own code is set up; on a
// first visit they are then already in the browser's cache. A prefetch, not a preload: the page
// itself never uses them (its worker does), and a preload the page does not use is reported on
// the console as a mistake.
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the worker fetches first: its script (at a fixed address), then the engine's wasm. */
const engineFiles = [/^workers\/sqlite-worker\.js$/, /(^|\/)sqlite3-[\w-]+\.wasm$/];

/** The prefetch tags for the engine's files among the build's `fileNames`; each must be there once. */
export function enginePrefetchTags(
  fileNames: readonly string[],
  base: string,
): HtmlTagDescriptor[] {
  return engineFiles.map((pattern) => {
    const found = fileNames.filter((fileName) => pattern.test(fileName));
    if (found.length !== 1) {
      throw new Error(`expected one build file matching ${pattern}, found: ${found.join(', ')}`);
    }
    return {
      tag: 'link',
      attrs: { rel: 'prefetch', href: `${base}${found[0]}`, crossorigin: '' },
      injectTo: 'head',
    };
  });
}

export function enginePrefetch(): Plugin {
  let base = '/';
  return {
    name: 'orvane-engine-prefetch',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return undefined;
        return enginePrefetchTags(Object.keys(context.bundle), base);
      },
    },
  };
}
