// `npm start`: build the Free edition and serve it at the one address that holds the user's data.
// The browser keeps the database per origin, so serving on any other port would show an empty list.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { basePathFromEnv } from './base-path.mjs';

const host = '127.0.0.1';
const port = 4173;

/** The path to serve under; stops here, before anything is built, when BASE is not a plain path. */
function basePath() {
  try {
    return basePathFromEnv();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
const base = basePath();

function portIsFree() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

if (!(await portIsFree())) {
  console.error(
    `Port ${port} on ${host} is already in use. Orvane keeps its data per address, so it is only ` +
      `served at http://${host}:${port}/. Stop whatever is using that port and run npm start again.`,
  );
  process.exit(1);
}

const run = (args, env) =>
  spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

const built = run(['vite', 'build'], { EDITION: process.env.EDITION ?? '0', BASE: base });
if (built !== 0) process.exit(built);
console.log(`Orvane is served at http://${host}:${port}${base}`);
process.exit(run(['vite', 'preview'], { BASE: base }));
