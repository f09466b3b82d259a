// Bytes to first paint: every script and wasm file the page (and its workers) fetched before the
// first list was on the page, gzipped as a server would send them.
import { gzipSync } from 'node:zlib';

export function watchBytes(page) {
  const bodies = [];
  const listener = (response) => {
    const url = response.url();
    const kind = /\.m?js(\?|$)/.test(url) ? 'js' : /\.wasm(\?|$)/.test(url) ? 'wasm' : null;
    if (kind) bodies.push(response.body().then((body) => ({ url, kind, body })));
  };
  page.context().on('response', listener);
  return {
    async done() {
      page.context().off('response', listener);
      const totals = { js: 0, wasm: 0, files: [] };
      for (const { url, kind, body } of await Promise.all(bodies)) {
        const gzipped = gzipSync(body, { level: 9 }).length;
        totals[kind] += gzipped;
        totals.files.push({ url: new URL(url).pathname, kind, gzipped });
      }
      this.totals = totals;
    },
  };
}
