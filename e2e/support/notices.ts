import { expect, type Page } from '@playwright/test';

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
    /** How often the reminders looked at the list, and had the deadlines kept. */
    remindersLooks: number;
    remindersKept: number;
    /** The notifications the page showed itself, to be pressed. */
    pageNotices: Notification[];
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
  window.remindersLooks = 0;
  window.remindersKept = 0;
  addEventListener('orvane:reminders-looked', () => window.remindersLooks++);
  addEventListener('orvane:reminders-kept', () => window.remindersKept++);
  window.pageNotices = [];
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
        window.pageNotices.push(this);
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

/**
 * Presses the notification tagged `tag`, as the browser does when a person clicks it: the one
 * the page showed fires its click event; one of the service worker gets its notificationclick
 * there, with the notification the browser holds. (No real press can be made in a headless
 * browser; such an event is not a person's gesture, so no window may be brought forward by it.)
 */
export async function pressNotice(page: Page, tag: string): Promise<void> {
  const byPage = await page.evaluate((wanted) => {
    const notice = window.pageNotices.filter((shown) => shown.tag === wanted).at(-1);
    notice?.dispatchEvent(new Event('click'));
    return notice !== undefined;
  }, tag);
  if (byPage) return;
  const worker = page.context().serviceWorkers()[0];
  if (!worker) throw new Error(`no notification tagged ${tag} to press`);
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notice] = await scope.registration.getNotifications({ tag: wanted });
    if (!notice) throw new Error(`the browser holds no notification tagged ${wanted}`);
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: notice }));
  }, tag);
}

/** How often the reminders looked at the list in `page`. */
export function remindersLooks(page: Page): Promise<number> {
  return page.evaluate(() => window.remindersLooks);
}

/**
 * Waits until the reminders of every one of `pages` have settled: each has had the deadlines
 * kept, and one of them (the one whose turn it is) has looked at the list. Only then may a fake
 * clock leap on: a request of the page still on its way across a leap of more than 30 seconds
 * would count as its worker no longer answering.
 */
export async function remindersSettled(...pages: Page[]): Promise<void> {
  const marks = (page: Page) =>
    page.evaluate(() => ({ kept: window.remindersKept, looked: window.remindersLooks }));
  await expect
    .poll(async () => {
      const all = await Promise.all(pages.map(marks));
      return all.every(({ kept }) => kept > 0) && all.some(({ looked }) => looked > 0);
    })
    .toBe(true);
}
