import { mkdir, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import type { Engine, Session } from './engine';
import { findBrowsers } from './find-browsers';
import { downloadFolder, PuppeteerSession } from './puppeteer-session';

/**
 * Debian's Firefox ESR over WebDriver BiDi, headless, on a fresh profile per session. A private
 * window is Firefox started in permanent private browsing, as a person who sets "never remember
 * history" runs it. Spanish is the browser's own language setting, which the app reads through
 * `navigator.language`.
 */
export function firefox(options: { private: boolean }): Engine {
  return {
    name: options.private ? 'Firefox ESR, private window' : 'Firefox ESR',
    spanishBy: 'browser',
    async open({ language, notifications } = {}): Promise<Session> {
      const profile = await mkdtemp(join(tmpdir(), 'orvane-firefox-'));
      await mkdir(downloadFolder(profile));
      const browser = await puppeteer.launch({
        browser: 'firefox',
        protocol: 'webDriverBiDi',
        executablePath: findBrowsers().firefox,
        headless: true,
        userDataDir: profile,
        extraPrefsFirefox: {
          'browser.privatebrowsing.autostart': options.private,
          // Downloads go straight to the profile's folder, where the journey reads them.
          'browser.download.dir': downloadFolder(profile),
          'browser.download.folderList': 2,
          'browser.download.useDownloadDir': true,
          'browser.download.always_ask_before_handling_new_types': false,
          // Nor does the downloads panel open: it would take the focus from the page, whose date
          // field then opens no pickers.
          'browser.download.alwaysOpenPanel': false,
          ...(language ? { 'intl.accept_languages': language } : {}),
          ...(notifications
            ? {
                // 1 allows, 2 blocks; the question itself cannot be answered headless.
                'permissions.default.desktop-notification': notifications === 'granted' ? 1 : 2,
                // Headless, the system's notification service is out of reach; Firefox's own
                // shows them.
                'alerts.useSystemBackend': false,
              }
            : {}),
        },
      });
      return PuppeteerSession.on(browser, profile);
    },
  };
}
