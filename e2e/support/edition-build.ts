import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { freePort } from '../../scripts/free-port.ts';

const root = join(import.meta.dirname, '..', '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/** Runs Vite itself, not through npx, so that stopping the child stops the server. */
function runVite(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, [vite, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'pipe',
  });
}

function finished(child: ChildProcess, what: string): Promise<void> {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${what} exited with ${code}:\n${output}`)),
    );
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/** A production build of one edition, served on a port of its own. */
export interface EditionServer {
  readonly baseURL: string;
  close(): Promise<void>;
}

/**
 * Builds the app with EDITION set to `edition` into a folder of its own and serves it with the
 * same preview server as the main build. The build takes a while: call it once per edition.
 */
export async function serveEdition(edition: number): Promise<EditionServer> {
  const outDir = `dist-e2e-${process.env.E2E_PORT ?? 4174}-edition${edition}`;
  const build = runVite(['build', '--bypass-lock', '--outDir', outDir, '--logLevel', 'warn'], {
    EDITION: String(edition),
  });
  await finished(build, `the build of edition ${edition}`);
  const port = await freePort();
  const server = runVite(
    ['preview', '--bypass-lock', '--outDir', outDir, '--port', String(port), '--strictPort'],
    { EDITION: String(edition) },
  );
  const exited = finished(server, `the server of edition ${edition}`);
  exited.catch(() => undefined);
  const baseURL = `http://127.0.0.1:${port}`;
  for (let attempt = 0; !(await answers(baseURL)); attempt++) {
    if (attempt >= 200 || server.exitCode !== null) {
      server.kill();
      await exited;
      throw new Error(`the server of edition ${edition} never answered at ${baseURL}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    baseURL,
    async close() {
      server.kill();
      await exited.catch(() => undefined);
    },
  };
}
