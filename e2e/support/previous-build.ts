import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync } from 'node:fs';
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

/**
 * The production build of `commit` for the sub-path `previousBase` (the Free edition), built from
 * git once per commit into `dist-previous/<id>` and reused after that. Its sources come from
 * `git archive` into a folder of their own, beside this repository's node_modules.
 */
export function previousBuild(commit = previousRelease): string {
  const id = commitId(commit);
  const out = join(cache, id);
  if (existsSync(join(out, 'index.html'))) return out;
  const sources = mkdtempSync(join(tmpdir(), 'orvane-previous-'));
  // A name of its own, renamed into place once complete: runs side by side never see half a build.
  const partial = `${out}.partial-${process.pid}`;
  try {
    run('sh', ['-c', `git archive --format=tar ${id} | tar -x -C "${sources}"`], root);
    symlinkSync(join(root, 'node_modules'), join(sources, 'node_modules'), 'dir');
    mkdirSync(cache, { recursive: true });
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
    return out;
  } finally {
    rmSync(partial, { recursive: true, force: true });
    rmSync(sources, { recursive: true, force: true });
  }
}
