import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  constants,
  mkdirSync,
  mkdtempSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { nginxSite } from '../../scripts/nginx-site.ts';

const installHint =
  'nginx was not found on PATH or in /usr/sbin.\n' +
  'On Debian or Ubuntu install it with:  sudo apt-get install -y nginx';

/** Debian's nginx: on PATH, or in /usr/sbin, which is often not on a user's PATH. */
export function findNginx(env = process.env): string {
  const dirs = [...(env.PATH ?? '').split(delimiter).filter(Boolean), '/usr/sbin'];
  for (const dir of dirs) {
    const file = join(dir, 'nginx');
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // Not here; look in the next folder.
    }
  }
  throw new Error(installHint);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** A build of the app behind nginx, on 127.0.0.1 under `base`. */
export interface HostedBuild {
  /** The app's address, for example http://127.0.0.1:41234/orvane/ */
  readonly url: string;
  readonly origin: string;
  /** The folder that holds the build's files. */
  readonly buildDir: string;
  stop(): Promise<void>;
}

/**
 * Builds the app for `base` and serves it with the sample site (over plain HTTP, which browsers
 * treat as secure on 127.0.0.1). Everything nginx writes stays in a folder of its own, so it runs
 * without root; when it runs as root its workers are "nobody", hence the readable folders.
 */
export async function hostBuild(base: string): Promise<HostedBuild> {
  const nginx = findNginx();
  const dir = mkdtempSync(join(tmpdir(), 'orvane-nginx-'));
  chmodSync(dir, 0o755);
  const root = join(dir, 'www');
  const buildDir = join(root, base);
  mkdirSync(buildDir, { recursive: true });

  const built = spawnSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'],
    { env: { ...process.env, BASE: base }, encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`build for ${base} failed:\n${built.stderr}`);

  const port = await freePort();
  const site = nginxSite({
    base,
    root,
    serverName: '127.0.0.1',
    tls: false,
    listen: `127.0.0.1:${port}`,
  });
  writeFileSync(join(dir, 'site.conf'), site);
  const temp = (name: string) => `${name}_temp_path ${join(dir, `${name}-temp`)};`;
  writeFileSync(
    join(dir, 'nginx.conf'),
    // Debian's own nginx.conf, cut to what a site needs, with every path in the test's folder.
    `worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 256; }
http {
    include /etc/nginx/mime.types;
    default_type application/octet-stream;
    access_log ${join(dir, 'access.log')};
    ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n    ')}
    include ${join(dir, 'site.conf')};
}
`,
  );

  const server: ChildProcess = spawn(
    nginx,
    ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log'), '-g', 'daemon off;'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  server.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));

  const origin = `http://127.0.0.1:${port}`;
  const url = `${origin}${base}`;
  for (let attempt = 0; ; attempt++) {
    if (server.exitCode !== null) throw new Error(`nginx stopped at start:\n${stderr}`);
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (attempt > 200) throw new Error(`nginx did not answer at ${url}:\n${stderr}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  return {
    url,
    origin,
    buildDir,
    async stop() {
      server.kill('SIGQUIT');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
