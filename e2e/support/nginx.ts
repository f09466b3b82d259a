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
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { certificateFolder, nginxSite } from '../../scripts/nginx-site.ts';
import { freePort } from '../../scripts/free-port.ts';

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

/**
 * Debian's own nginx.conf, cut to what a site needs, with every path nginx writes in `dir` and
 * the site read from `dir`/site.conf.
 */
function mainConfiguration(dir: string): string {
  const temp = (name: string) => `${name}_temp_path ${join(dir, `${name}-temp`)};`;
  return `worker_processes 1;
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
`;
}

/** Writes a throw-away certificate for 127.0.0.1 as `dir`/fullchain.pem and `dir`/privkey.pem. */
function makeCertificate(dir: string): void {
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      join(dir, 'privkey.pem'),
      '-out',
      join(dir, 'fullchain.pem'),
    ],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`openssl could not make a certificate:\n${made.stderr}`);
}

/**
 * Runs `nginx -t` on a site as Debian's nginx would load it, with a throw-away certificate in
 * place of the one the site names. Returns nginx's exit status and what it printed.
 */
export function testSite(site: string, certificateDir: string): { status: number; output: string } {
  const nginx = findNginx();
  const dir = mkdtempSync(join(tmpdir(), 'orvane-nginx-t-'));
  try {
    makeCertificate(dir);
    writeFileSync(join(dir, 'site.conf'), site.replaceAll(certificateDir, `${dir}/`));
    writeFileSync(join(dir, 'nginx.conf'), mainConfiguration(dir));
    const tested = spawnSync(
      nginx,
      ['-t', '-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')],
      { encoding: 'utf8' },
    );
    return { status: tested.status ?? 1, output: `${tested.stdout}${tested.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A build of the app behind nginx, on 127.0.0.1 under `base`. */
export interface HostedBuild {
  /** The app's address, for example http://127.0.0.1:41234/orvane/ */
  readonly url: string;
  readonly origin: string;
  /**
   * The same build from the HTTPS site, for example https://127.0.0.1:41235/orvane/, with a
   * certificate no browser trusts: for its headers, not for a journey.
   */
  readonly secureUrl: string;
  /** The folder that holds the build's files. */
  readonly buildDir: string;
  stop(): Promise<void>;
}

/**
 * Builds the app for `base` and serves it with the sample site, over plain HTTP (which browsers
 * treat as secure on 127.0.0.1) and over HTTPS with a throw-away certificate. Everything nginx writes stays in a folder of its own, so it runs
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
  let securePort = await freePort();
  while (securePort === port) securePort = await freePort();
  const serverName = '127.0.0.1';
  const site = nginxSite({ base, root, serverName, tls: false, listen: `${serverName}:${port}` });
  makeCertificate(dir);
  const secureSite = nginxSite({
    base,
    root,
    serverName,
    tls: true,
    listen: `${serverName}:${securePort}`,
  })
    .replaceAll(certificateFolder(serverName), `${dir}/`)
    // The cache maps are the same in both renderings; nginx needs them once.
    .replace(/^map [^\n]*\{\n[\s\S]*?^\}\n/gm, '');
  writeFileSync(join(dir, 'site.conf'), `${site}\n${secureSite}`);
  writeFileSync(join(dir, 'nginx.conf'), mainConfiguration(dir));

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
    secureUrl: `https://${serverName}:${securePort}${base}`,
    buildDir,
    async stop() {
      server.kill('SIGQUIT');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
