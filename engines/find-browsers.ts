import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const installHint =
  "The cross-engine journeys need Firefox ESR, WebKitGTK's WebDriver and Xvfb.\n" +
  'On Debian or Ubuntu install them with:  sudo apt-get install -y firefox-esr webkit2gtk-driver xvfb';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` on the PATH, or undefined. */
export function onPath(names: readonly string[], env = process.env): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) if (executable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/**
 * WebKitGTK's MiniBrowser is not on the PATH: Debian keeps it beside the engine's helper
 * processes, in a folder named for the machine's architecture.
 */
export function findMiniBrowser(root = '/usr/lib'): string | undefined {
  const candidates: string[] = [];
  for (const arch of safeList(root)) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      candidates.push(join(root, arch, api, 'MiniBrowser'));
    }
  }
  return candidates.find(executable);
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

export interface Browsers {
  readonly firefox: string;
  readonly webKitWebDriver: string;
  readonly miniBrowser: string;
  readonly xvfbRun: string;
}

/** Every browser the journeys drive, or an error that says what is missing and how to install it. */
export function findBrowsers(env = process.env, libRoot = '/usr/lib'): Browsers {
  const found = {
    firefox:
      env.FIREFOX_PATH !== undefined
        ? [env.FIREFOX_PATH].find(executable)
        : onPath(['firefox-esr', 'firefox'], env),
    webKitWebDriver: onPath(['WebKitWebDriver'], env),
    miniBrowser: findMiniBrowser(libRoot),
    xvfbRun: onPath(['xvfb-run'], env),
  };
  const missing = Object.entries(found)
    .filter(([, file]) => file === undefined)
    .map(([name]) => name);
  if (missing.length > 0) throw new Error(`Not found: ${missing.join(', ')}.\n${installHint}`);
  return found as Browsers;
}
