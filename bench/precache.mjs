// What a first visit stores for offline use: every file in the service worker's precache list,
// counted as it lies on disk and as a server would send it gzipped.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function precacheBytes(outDir) {
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  // The list as workbox writes it into the worker, its keys quoted or not.
  const urls = [...sw.matchAll(/"?url"?:"([^"]+)"/g)].map((match) => match[1]);
  const files = urls.map((url) => {
    const body = readFileSync(join(outDir, url));
    return { url, raw: body.length, gzipped: gzipSync(body, { level: 9 }).length };
  });
  const sum = (key) => files.reduce((total, file) => total + file[key], 0);
  return { files, raw: sum('raw'), gzipped: sum('gzipped') };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, raw, gzipped } = precacheBytes(process.argv[2] ?? 'dist');
  for (const file of files.sort((a, b) => b.gzipped - a.gzipped)) {
    console.log(`${(file.gzipped / 1024).toFixed(1).padStart(8)} KB  ${file.url}`);
  }
  console.log(
    `${files.length} files, ${(raw / 1024).toFixed(1)} KB, gzipped ${(gzipped / 1024).toFixed(1)} KB`,
  );
}
