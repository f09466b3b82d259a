import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { contentSecurityPolicyHeader } from '../../scripts/content-security-policy.ts';
import { freePort } from '../../scripts/free-port.ts';
import { e2eBuildDir } from './e2e-build';
import { previousBase, previousBuild } from './previous-build';

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** This build and the previous release on one origin, so that they share one database. */
export interface TwoBuilds {
  readonly origin: string;
  /** This build's home page. */
  readonly current: string;
  /** The previous release's home page. */
  readonly previous: string;
  stop(): Promise<void>;
}

/** The file `path` names under `dir`, its folder's index.html, or undefined if there is none. */
function fileIn(dir: string, path: string): string | undefined {
  const file = normalize(join(dir, path));
  if (file !== dir && !file.startsWith(dir + sep)) return undefined;
  try {
    const stat = statSync(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory() && statSync(join(file, 'index.html')).isFile()) {
      return join(file, 'index.html');
    }
  } catch {
    // Not there.
  }
  return undefined;
}

/**
 * Serves this version's end-to-end build at / and the previous release at `previousBase`, both
 * from one server on 127.0.0.1, with the app's policy header and no caching. The previous
 * release is built first if it is not cached. `TWO_BUILDS_PORT` picks the first port (one more for
 * each further test worker), else a free one.
 */
export async function serveTwoBuilds(): Promise<TwoBuilds> {
  const current = join(process.cwd(), e2eBuildDir);
  const previous = previousBuild();
  const policy = contentSecurityPolicyHeader();
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = path.startsWith(previousBase)
      ? fileIn(previous, path.slice(previousBase.length))
      : fileIn(current, path);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Content-Security-Policy': policy,
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  // Several test workers may serve the two builds at once: each takes the port after the last.
  const port = process.env.TWO_BUILDS_PORT
    ? Number(process.env.TWO_BUILDS_PORT) + Number(process.env.TEST_PARALLEL_INDEX ?? 0)
    : await freePort();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    current: `${origin}/`,
    previous: `${origin}${previousBase}`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
