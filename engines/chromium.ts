import { mkdir, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import type { Engine, Session } from './engine';
import { onPath } from './find-browsers';
import { downloadFolder, PuppeteerSession } from './puppeteer-session';

/**
 * Chromium runs the same journeys as the other engines, as a control: the app is known to work
 * there, so a journey that fails in Chromium too is a fault of the journey or of the app, not of
 * another engine.
 */
export function chromium(): Engine {
  return {
    name: 'Chromium',
    spanishBy: 'browser',
    async open({ language, notifications } = {}): Promise<Session> {
      const executablePath = process.env.CHROMIUM_PATH ?? onPath(['chromium', 'chromium-browser']);
      if (!executablePath) throw new Error('Chromium was not found on PATH or in CHROMIUM_PATH.');
      const profile = await mkdtemp(join(tmpdir(), 'orvane-chromium-'));
      await mkdir(downloadFolder(profile));
      const browser = await puppeteer.launch({
        browser: 'chrome',
        executablePath,
        headless: true,
        userDataDir: profile,
        // Downloads go straight to the profile's folder, where the journey reads them.
        downloadBehavior: { policy: 'allow', downloadPath: downloadFolder(profile) },
        args: [
          // Debian's Chromium refuses to start its sandbox as root, which CI runs as.
          '--no-sandbox',
          '--disable-background-networking',
          '--disable-component-update',
          ...(language ? [`--lang=${language}`, `--accept-lang=${language}`] : []),
        ],
      });
      if (notifications) {
        await browser
          .defaultBrowserContext()
          .setPermission('*', { permission: { name: 'notifications' }, state: notifications });
      }
      return PuppeteerSession.on(browser, profile);
    },
  };
}
