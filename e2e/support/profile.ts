import { chromium, type BrowserContext } from '@playwright/test';
import { readdir, readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Launch options shared by every browser the durability tests start on a profile of their own. */
export function launchOptions(baseURL: string, extra: { enableBackForwardCache?: boolean } = {}) {
  return {
    baseURL,
    ...(process.env.CHROMIUM_PATH ? { executablePath: process.env.CHROMIUM_PATH } : {}),
    args: ['--disable-background-networking', '--disable-component-update'],
    // Playwright turns the back/forward cache off unless told to keep Chromium's default.
    ...(extra.enableBackForwardCache
      ? { ignoreDefaultArgs: ['--disable-back-forward-cache'] }
      : {}),
  };
}

/**
 * A browser profile on disk that outlives the browsers launched on it, so that a test can kill a
 * browser and start another on the same files.
 */
export class Profile {
  readonly dir: string;
  readonly #baseURL: string;

  private constructor(dir: string, baseURL: string) {
    this.dir = dir;
    this.#baseURL = baseURL;
  }

  static async create(baseURL: string): Promise<Profile> {
    return new Profile(await mkdtemp(join(tmpdir(), 'orvane-profile-')), baseURL);
  }

  launch(extra: { enableBackForwardCache?: boolean } = {}): Promise<BrowserContext> {
    return chromium.launchPersistentContext(this.dir, launchOptions(this.#baseURL, extra));
  }

  /**
   * Kills the browser running on this profile with SIGKILL, as a power cut or an out-of-memory
   * kill would: no unload, no flush. The browser is found by the profile folder on its command
   * line, which only a browser this test launched can have.
   */
  async killBrowser(context: BrowserContext): Promise<void> {
    const pid = await this.#browserPid();
    const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
    process.kill(pid, 'SIGKILL');
    await closed;
    // The renderers notice their browser's death on their own; wait until none is left on the
    // profile, so the next launch starts on files no process holds.
    for (let attempt = 0; attempt < 100 && (await this.#pids()).length > 0; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async remove(): Promise<void> {
    await rm(this.dir, { recursive: true, force: true });
  }

  async #pids(): Promise<{ pid: number; browser: boolean }[]> {
    const found: { pid: number; browser: boolean }[] = [];
    for (const entry of await readdir('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      const commandLine = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
      const args = commandLine.split('\0');
      if (!args.includes(`--user-data-dir=${this.dir}`)) continue;
      found.push({ pid: Number(entry), browser: !args.some((arg) => arg.startsWith('--type=')) });
    }
    return found;
  }

  async #browserPid(): Promise<number> {
    const browser = (await this.#pids()).find((process) => process.browser);
    if (!browser) throw new Error(`no browser runs on ${this.dir}`);
    return browser.pid;
  }
}
