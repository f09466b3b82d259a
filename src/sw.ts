/// <reference lib="webworker" />
// The app's service worker: it keeps every file of the build for starting with no network, opens
// a pressed reminder's deadline in a window of the app, and, where the browser wakes it with the
// app closed, shows the daily digest of what is due from what the database's owner kept for it.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { openPressedNotice } from './platform/notifications/notice-clicks';
import { noticeIcon, noticeOptions } from './platform/notifications/system-notice';
import { readKeptRows } from './platform/sql/files/kept-rows';
import { digestTag } from './screens/shared/reminders/daily-digest';
import { digestNotice } from './screens/shared/reminders/reminder-notices';
import { keptDeadlineCount, keptDeadlinesFrom, keptDeadlinesKey } from './storage/kept-deadlines';
import { setActiveTexts, type TextTable } from './texts/translate';

declare const self: ServiceWorkerGlobalScope & {
  readonly __WB_MANIFEST: readonly (string | PrecacheEntry)[];
};

/** The build's base address: the worker's scope. */
const base = new URL(self.registration.scope).pathname;

// A new version installs and waits: it takes over only once every window of the running version
// has closed (it never skips waiting nor claims open pages).
precacheAndRoute([...self.__WB_MANIFEST]);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL(`${base}index.html`)));

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(openPressedNotice(self, event.notification));
});

/** The periodic sync event of Chromium; not in TypeScript's worker types. */
interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

self.addEventListener('periodicsync', (event) => {
  const sync = event as PeriodicSyncEvent;
  if (sync.tag === digestTag) sync.waitUntil(showDigest());
});

/** A language file of the build, from the precache, so that it reads with no network. */
async function loadTexts(language: string): Promise<TextTable | undefined> {
  const code = /^[a-z]{2,3}$/.test(language) ? language : 'en';
  const path = `${base}lib/l10n/${code}.json`;
  try {
    const response = (await matchPrecache(path)) ?? (await fetch(path));
    const table: unknown = await response.json();
    return typeof table === 'object' && table !== null ? (table as TextTable) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The digest, with the app closed: what is due within a day or late, from the rows the
 * database's owner keeps while reminders are on, or nothing when nothing is due, when reminders
 * are off (nothing is kept then), or while a window of the app is open (it reminds itself).
 */
async function showDigest(): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 0) return;
  const kept = await readKeptRows(keptDeadlinesKey);
  if (!kept) return;
  const wanted = kept.note ?? 'en';
  const wantedTexts = await loadTexts(wanted);
  // The texts of the language the page spoke, else English, each with its own plural rules.
  const [language, texts] = wantedTexts ? [wanted, wantedTexts] : ['en', await loadTexts('en')];
  if (!texts) return;
  setActiveTexts(texts, language);
  const deadlines = keptDeadlinesFrom(kept.rows);
  const notice = digestNotice(deadlines, Date.now(), base, {
    listCut: kept.rows.length >= keptDeadlineCount,
  });
  if (!notice) return;
  await self.registration.showNotification(notice.title, noticeOptions(notice, noticeIcon(base)));
}
