// Bytes to the first cards: every script and wasm file the page (and its workers) asked for before
// the first cards were drawn, gzipped as a server would send them. A file fetched twice (a
// prefetch, then its use from the browser's cache) crossed the network once and counts once;
// what the service worker fetches to install, and what is asked for after the first cards (the
// app's code, which replaces the first screen, and the edit screen), are not on their way.
import { gzipSync } from 'node:zlib';

export function watchBytes(page) {
  const bodies = [];
  const listener = (response) => {
    const url = response.url();
    const kind = /\.m?js(\?|$)/.test(url) ? 'js' : /\.wasm(\?|$)/.test(url) ? 'wasm' : null;
    const request = response.request();
    if (!kind || request.serviceWorker()) return;
    const startedAt = request.timing().startTime;
    bodies.push(
      response.body().then(
        (body) => ({ url, kind, body, startedAt }),
        // A prefetch's body may not be kept; its use from the cache carries it.
        () => ({ url, kind, body: Buffer.alloc(0), startedAt }),
      ),
    );
  };
  page.context().on('response', listener);
  return {
    /** Call once the first cards are drawn (the bench's `__firstFrame` is set). */
    async done() {
      page.context().off('response', listener);
      const drawnAt = await page.evaluate(() => performance.timeOrigin + window.__firstCardsDrawn);
      const largest = new Map();
      for (const file of await Promise.all(bodies)) {
        if (file.startedAt > drawnAt) continue;
        const path = new URL(file.url).pathname;
        const gzipped = file.body.length > 0 ? gzipSync(file.body, { level: 9 }).length : 0;
        if (gzipped >= (largest.get(path)?.gzipped ?? 0)) {
          largest.set(path, { url: path, kind: file.kind, gzipped });
        }
      }
      const totals = { js: 0, wasm: 0, files: [...largest.values()] };
      for (const file of totals.files) totals[file.kind] += file.gzipped;
      this.totals = totals;
    },
  };
}
