import type { Page } from '@playwright/test';

/** One notification the page handed to the browser, and which way. */
export interface RecordedNotice {
  readonly via: 'page' | 'service worker';
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly link: string | undefined;
}

declare global {
  interface Window {
    recordedNotices: RecordedNotice[];
    noticeAsks: number;
  }
}

/**
 * Runs in the page before its scripts: records every notification it shows, either way (the
 * page's own `Notification` or its service worker registration's `showNotification`), and every
 * time it asks for the permission, then hands each call to the browser's own, which shows it.
 */
export function recordNotices(): void {
  window.recordedNotices = [];
  window.noticeAsks = 0;
  const record = (via: RecordedNotice['via'], title: string, options?: NotificationOptions) => {
    const data = options?.data as { link?: string } | undefined;
    window.recordedNotices.push({
      via,
      title,
      body: options?.body ?? '',
      tag: options?.tag ?? '',
      link: data?.link,
    });
  };
  const Real = window.Notification;
  if (Real) {
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        record('page', title, options);
      }

      static override requestPermission(
        callback?: NotificationPermissionCallback,
      ): Promise<NotificationPermission> {
        window.noticeAsks++;
        return Real.requestPermission(callback);
      }
    }
    window.Notification = Recorded;
  }
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
    await show.call(this, title, options);
    record('service worker', title, options);
  };
}

/** What `page` showed so far. */
export function noticesOf(page: Page): Promise<RecordedNotice[]> {
  return page.evaluate(() => window.recordedNotices);
}

/** How often `page` asked for the notification permission. */
export function asksOf(page: Page): Promise<number> {
  return page.evaluate(() => window.noticeAsks);
}

/** The notifications the browser holds for the app now, as its service worker lists them. */
export function heldNotices(page: Page, tag?: string): Promise<{ title: string; body: string }[]> {
  return page.evaluate(async (only) => {
    const registration = await navigator.serviceWorker.ready;
    const held = await registration.getNotifications(only ? { tag: only } : {});
    return held.map(({ title, body }) => ({ title, body }));
  }, tag);
}

/** Whether any page holds or waits for the lock of the tab that shows the reminders. */
export function reminderTurns(page: Page): Promise<{ held: number; waiting: number }> {
  return page.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    const ours = (lock: LockInfo) => lock.name === 'orvane-reminders';
    return { held: held.filter(ours).length, waiting: pending.filter(ours).length };
  });
}

/** The names of the origin's IndexedDB databases. */
export function indexedDbNames(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await indexedDB.databases()).map((database) => database.name ?? ''),
  );
}
