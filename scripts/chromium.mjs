/*
 * Builds an ordered list of candidate paths from the environment and returns the first one this
 * process may execute.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser'];

/** Finds Chromium: CHROMIUM_PATH first, then the PATH. Returns undefined when there is none. */
export function findChromium(env = process.env) {
  const candidates = [];
  if (env.CHROMIUM_PATH) candidates.push(env.CHROMIUM_PATH);
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // An empty PATH entry is skipped, since join would turn it into a name relative to the working
    // directory. Both names are tried in one folder before the next.
    if (dir) for (const name of names) candidates.push(join(dir, name));
  }
  return candidates.find((file) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export const installHint =
  'Chromium was not found on PATH or in CHROMIUM_PATH.\n' +
  'On Debian or Ubuntu install it with:  sudo apt-get install -y chromium\n' +
  'or point CHROMIUM_PATH at an existing Chromium or Chrome executable.';
