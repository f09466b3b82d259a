import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, ElementHandle, Page } from 'puppeteer-core';
import type { Key, Session } from './engine';

/** Where a session's browser saves its downloads: a folder inside its own profile folder. */
export const downloadFolder = (profile: string) => join(profile, 'downloads');

/** The names browsers give files they are still writing. */
const unfinished = /\.(part|crdownload)$/;

/**
 * The page size the journeys are laid out for: portrait, and tall enough that the date and time
 * pickers open as full dialogs, as on a phone held upright or a desktop window.
 */
const journeyViewport = { width: 800, height: 900 } as const;

/** Runs in the page: whether its layout viewport is `size`. */
function sized(size: { width: number; height: number }): boolean {
  return window.innerWidth === size.width && window.innerHeight === size.height;
}

/**
 * Gives `page` the journeys' size. Under WebDriver BiDi, puppeteer sends the viewport together
 * with emulation commands (screen orientation, touch) that an older Firefox ESR answers with
 * "unknown command", and it rejects the whole call when one of them fails. Only the size matters
 * to the journeys, so the page's own measure decides: a refusal is passed over when the size took
 * hold, and otherwise reported with the size the page has.
 */
async function sizeViewport(page: Page): Promise<void> {
  let refusal: unknown;
  try {
    await page.setViewport(journeyViewport);
  } catch (error) {
    refusal = error;
  }
  // The size command may still be on its way when a command sent beside it has already failed.
  const held = await page
    .waitForFunction(sized, { timeout: refusal === undefined ? 1_000 : 5_000 }, journeyViewport)
    .then(
      () => true,
      () => false,
    );
  if (held) return;
  const shown = await page.evaluate(() => `${window.innerWidth}×${window.innerHeight}`);
  const wanted = `${journeyViewport.width}×${journeyViewport.height}`;
  throw new Error(`the page is ${shown}, not ${wanted}`, { cause: refusal });
}

/** A Puppeteer page as a journey session; the browser and its profile folder go with it. */
export class PuppeteerSession implements Session {
  readonly #browser: Browser;
  readonly #page: Page;
  readonly #profile: string;
  readonly #errors: string[] = [];

  private constructor(browser: Browser, page: Page, profile: string) {
    this.#browser = browser;
    this.#page = page;
    this.#profile = profile;
    page.on('pageerror', (error) => this.#errors.push(`uncaught: ${String(error)}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.#errors.push(`console: ${message.text()}`);
    });
  }

  static async on(browser: Browser, profile: string): Promise<PuppeteerSession> {
    // A tab of our own, not the one the browser starts with: Firefox never gives that first tab
    // the focus under BiDi, so its page gets no focus events and the due-moment field, which
    // opens its pickers on focus, would never open them.
    const page = await browser.newPage();
    await sizeViewport(page);
    await page.bringToFront();
    return new PuppeteerSession(browser, page, profile);
  }

  async goto(url: string): Promise<void> {
    await this.#page.goto(url);
  }

  async reload(): Promise<void> {
    await this.#page.reload();
  }

  run<A, R>(script: (arg: A) => R, arg: A): Promise<Awaited<R>> {
    return this.#page.evaluate(script as (arg: unknown) => R, arg) as Promise<Awaited<R>>;
  }

  async click(selector: string): Promise<void> {
    await this.#page.click(selector);
  }

  async type(text: string): Promise<void> {
    await this.#page.keyboard.type(text);
  }

  async press(key: Key): Promise<void> {
    await this.#page.keyboard.press(key);
  }

  async screenshot(file: string): Promise<void> {
    await this.#page.screenshot({ path: file as `${string}.png` });
  }

  async chooseFile(selector: string, path: string): Promise<void> {
    const input = (await this.#page.$(selector)) as ElementHandle<HTMLInputElement> | null;
    if (!input) throw new Error(`no file input ${selector}`);
    await input.uploadFile(path);
  }

  /** The browser was started saving downloads to its folder without asking. */
  async expectDownload(): Promise<void> {}

  /** Taken from the folder once read, so that a later download of the same name keeps it. */
  async downloaded(name: string): Promise<Uint8Array> {
    const folder = downloadFolder(this.#profile);
    const end = Date.now() + 20_000;
    for (;;) {
      const files = await readdir(folder).catch(() => [] as string[]);
      if (files.includes(name) && !files.some((file) => unfinished.test(file))) {
        const file = join(folder, name);
        const bytes = new Uint8Array(await readFile(file));
        await rm(file);
        return bytes;
      }
      if (Date.now() > end) {
        throw new Error(`no download ${name} in ${folder}; found ${JSON.stringify(files)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  errors(): readonly string[] {
    return this.#errors;
  }

  async close(): Promise<void> {
    await this.#browser.close();
    await rm(this.#profile, { recursive: true, force: true });
  }
}
