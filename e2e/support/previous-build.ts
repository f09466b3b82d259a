import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The release before this one: the last build that speaks only the first protocol between tabs
 * (everything on the path's BroadcastChannel). Tabs of it may still be open when this one loads.
 */
export const previousRelease = 'e3c200d';

/** The path the previous build is served under, beside this one on the same origin. */
export const previousBase = '/previous/';

const root = join(import.meta.dirname, '..', '..');
/** Built releases, one folder per commit; `.gitignore` leaves them out (dist-*). */
const cache = join(root, 'dist-previous');

function run(command: string, args: readonly string[], cwd: string, env = process.env): string {
  const done = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  if (done.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${done.stderr || done.stdout}`);
  }
  return done.stdout.trim();
}

/** The full id of `commit`, or an error that says the clone lacks it and what to do. */
function commitId(commit: string): string {
  const found = spawnSync('git', ['rev-parse', '--verify', '--quiet', `${commit}^{commit}`], {
    cwd: root,
    encoding: 'utf8',
  });
  if (found.status !== 0) {
    throw new Error(
      `The previous release, commit ${commit}, is not in this clone, so the journeys of two ` +
        'builds side by side cannot build it. Clone the repository with its full history ' +
        '(or run "git fetch --unshallow") and run them again.',
    );
  }
  return found.stdout.trim();
}

/** Waits `ms` without giving the event loop back, as the build itself does. */
function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Whether the process `pid` still runs. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Runs `build` unless `done()`, holding the folder `lock` meanwhile (made at once or not at all,
 * naming the process that holds it), so that the test workers that need the build at the same
 * time build it once: the others wait for it. A lock whose holder died is taken over.
 */
function once(lock: string, done: () => boolean, build: () => void): void {
  const holderFile = join(lock, 'pid');
  for (;;) {
    try {
      mkdirSync(lock, { recursive: false });
      writeFileSync(holderFile, String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (done()) return;
      let holder = 0;
      try {
        holder = Number(readFileSync(holderFile, 'utf8'));
      } catch {
        // Made a moment ago: its holder has not written its name yet.
      }
      if (holder > 0 && !running(holder)) rmSync(lock, { recursive: true, force: true });
      else sleep(200);
    }
  }
  try {
    if (!done()) build();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * The production build of `commit` for the sub-path `previousBase` (the Free edition), built from
 * git once per commit into `dist-previous/<id>` and reused after that. Its sources come from
 * `git archive` into a folder of their own, beside this repository's node_modules.
 */
export function previousBuild(commit = previousRelease): string {
  const id = commitId(commit);
  const out = join(cache, id);
  const built = () => existsSync(join(out, 'index.html'));
  if (built()) return out;
  mkdirSync(cache, { recursive: true });
  once(`${out}.lock`, built, () => build(id, out));
  return out;
}

function build(id: string, out: string): void {
  const sources = mkdtempSync(join(tmpdir(), 'orvane-previous-'));
  // A name of its own, renamed into place once complete: runs side by side never see half a build.
  const partial = `${out}.partial-${process.pid}`;
  try {
    run('sh', ['-c', `git archive --format=tar ${id} | tar -x -C "${sources}"`], root);
    symlinkSync(join(root, 'node_modules'), join(sources, 'node_modules'), 'dir');
    const env = { ...process.env, BASE: previousBase, EDITION: '0' };
    run(
      'npx',
      [
        'vite',
        'build',
        '--bypass-lock',
        '--outDir',
        partial,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      sources,
      env,
    );
    if (!existsSync(join(out, 'index.html'))) renameSync(partial, out);
  } finally {
    rmSync(partial, { recursive: true, force: true });
    rmSync(sources, { recursive: true, force: true });
  }
}
