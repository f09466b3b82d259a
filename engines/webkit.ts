import { spawn, type ChildProcess } from 'node:child_process';
import { Key as Keys, remote } from 'webdriverio';
import type { Engine, Key, Session } from './engine';
import { findBrowsers } from './find-browsers';
import { runPort } from './preview-server';

const keys: Record<Key, string> = { Home: Keys.Home, ArrowUp: Keys.ArrowUp, Enter: Keys.Enter };

/** Asks the driver for its status until it answers, or gives up after `attempts` tries. */
async function driverReady(port: number, driver: ChildProcess, attempts = 200): Promise<void> {
  for (let attempt = 0; attempt < attempts; attempt++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`);
    const answer = await fetch(`http://127.0.0.1:${port}/status`).catch(() => undefined);
    if (answer?.ok) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`WebKitWebDriver did not answer on port ${port}`);
}

type Remote = Awaited<ReturnType<typeof remote>>;

class WebKitSession implements Session {
  readonly #browser: Remote;
  readonly #driver: ChildProcess;
  constructor(browser: Remote, driver: ChildProcess) {
    this.#browser = browser;
    this.#driver = driver;
  }

  async goto(url: string): Promise<void> {
    await this.#browser.url(url);
  }

  async reload(): Promise<void> {
    await this.#browser.refresh();
  }

  run<A, R>(script: (arg: A) => R, arg: A): Promise<Awaited<R>> {
    // The driver sends the script's source text; its types cannot follow it into the page.
    const execute = this.#browser.execute as unknown as (
      script: (arg: A) => R,
      arg: A,
    ) => Promise<Awaited<R>>;
    return execute.call(this.#browser, script, arg);
  }

  async click(selector: string): Promise<void> {
    await this.#browser.$(selector).click();
  }

  async type(text: string): Promise<void> {
    // One key at a time: sent as one sequence, WebKitWebDriver drops the second of two equal
    // keys in a row ("Call" arrives as "Cal").
    for (const key of text) await this.#browser.keys(key);
  }

  async press(key: Key): Promise<void> {
    await this.#browser.keys(keys[key]);
  }

  async screenshot(file: string): Promise<void> {
    await this.#browser.saveScreenshot(file);
  }

  async chooseFile(selector: string, path: string): Promise<void> {
    // The driver types a path only into a file input it counts as shown; the app keeps its input
    // hidden behind the button, so it is shown for the moment it takes.
    await this.run((target: string) => {
      (document.querySelector(target) as HTMLInputElement | null)?.removeAttribute('hidden');
    }, selector);
    try {
      await this.#browser.$(selector).addValue(path);
    } finally {
      await this.run((target: string) => {
        document.querySelector(target)?.setAttribute('hidden', '');
      }, selector);
    }
  }

  /**
   * MiniBrowser under automation writes no downloads anywhere a test can find them, and the
   * driver has no download folder to set. So the page notes the link it clicks and the file the
   * link's address stands for, and the file is read back from the page. (A fetch of the blob
   * address fails in this engine once the link has been followed.)
   */
  async expectDownload(): Promise<void> {
    await this.run(() => {
      const noted = window as unknown as { downloadFiles?: Map<string, Blob | undefined> };
      const files = new Map<string, Blob>();
      const links = new Map<string, Blob | undefined>();
      noted.downloadFiles = links;
      const createObjectURL = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (file: Blob | MediaSource) => {
        const url = createObjectURL(file);
        if (file instanceof Blob) files.set(url, file);
        return url;
      };
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.download) links.set(this.download, files.get(this.href));
        click.call(this);
      };
    }, null);
  }

  async downloaded(name: string): Promise<Uint8Array> {
    const end = Date.now() + 20_000;
    for (;;) {
      // The bytes come back as text: classic WebDriver answers in JSON.
      const text = await this.run(async (wanted: string) => {
        const noted = window as unknown as { downloadFiles?: Map<string, Blob | undefined> };
        if (!noted.downloadFiles?.has(wanted)) return null;
        const file = noted.downloadFiles.get(wanted);
        if (!file) return 'no file behind the link';
        const bytes = new Uint8Array(await file.arrayBuffer());
        let binary = '';
        for (const byte of bytes) binary += String.fromCharCode(byte);
        return `bytes:${btoa(binary)}`;
      }, name);
      if (text?.startsWith('bytes:')) return new Uint8Array(Buffer.from(text.slice(6), 'base64'));
      if (text !== null) throw new Error(`the page downloaded ${name}, but ${text}`);
      if (Date.now() > end) throw new Error(`the page downloaded no ${name}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /**
   * Classic WebDriver has no console log, and MiniBrowser writes none under automation (its
   * --enable-write-console-messages-to-stdout stays silent there); failures carry screenshots.
   */
  errors(): readonly string[] {
    return [];
  }

  async close(): Promise<void> {
    await this.#browser.deleteSession().catch(() => {});
    // xvfb-run leads a process group of its own: the X server, the driver and the browser.
    if (this.#driver.pid !== undefined && this.#driver.exitCode === null) {
      const exited = new Promise((resolve) => this.#driver.once('exit', resolve));
      process.kill(-this.#driver.pid, 'SIGTERM');
      await exited;
    }
  }
}

/**
 * WebKitGTK as Debian ships it: WebKitWebDriver started on the run's port under its own virtual X
 * display, driving the engine's MiniBrowser with its default features. webdriverio only talks to
 * that driver (classic WebDriver: this driver has no BiDi), so it never starts or fetches one.
 * MiniBrowser takes its language from the process locale, which only locales installed on the
 * machine can set, so Spanish goes through the app's stored choice instead.
 */
export function webkit(): Engine {
  return {
    name: 'WebKitGTK',
    spanishBy: 'preference',
    async open(): Promise<Session> {
      const browsers = findBrowsers();
      // The run's own port, and the X display of that number, not ones found free a moment
      // before: between that look and the start, another run could take the same, and this run
      // would drive that run's browser or fail to start. The journeys keep one WebKit session
      // open at a time.
      const port = runPort;
      const display = ['-n', String(runPort)];
      const driver = spawn(
        browsers.xvfbRun,
        [...display, browsers.webKitWebDriver, `--port=${port}`],
        {
          detached: true,
          stdio: 'ignore',
        },
      );
      try {
        await driverReady(port, driver);
        const browser = await remote({
          hostname: '127.0.0.1',
          port,
          // webdriverio retries a click the driver calls not interactable (mid-animation) and
          // warns each time; a click that never lands fails the journey all the same.
          logLevel: 'error',
          // WebKitGTK's own options are not in webdriverio's list of known capabilities.
          capabilities: {
            browserName: 'MiniBrowser',
            'wdio:enforceWebDriverClassic': true,
            'webkitgtk:browserOptions': {
              binary: browsers.miniBrowser,
              args: ['--automation'],
            },
          } as WebdriverIO.Capabilities,
        });
        await browser.setWindowSize(800, 900);
        return new WebKitSession(browser, driver);
      } catch (error) {
        if (driver.pid !== undefined) process.kill(-driver.pid, 'SIGTERM');
        throw error;
      }
    },
  };
}
