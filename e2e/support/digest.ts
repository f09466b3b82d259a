import { expect, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { HomePage } from '../pages/home-page';
import type { Language } from '../pages/page-texts';
import { RemindersSection } from '../pages/reminders-section';
import { recordNotices, remindersSettled } from './notices';

// The daily digest with the app closed, as Chromium wakes an installed app's service worker
// (Periodic Background Sync), dispatched through the DevTools protocol.

export interface Digest {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  /** The service worker's clock when it showed it. */
  readonly at: number;
}

declare global {
  // The service worker's own scope, where the test records what the digest did.
  var digestRuns: Promise<unknown>[];
  var digestsShown: Digest[];
}

/** The app's service worker, once it runs, with its digest recorded (the real calls still run). */
export async function recordedServiceWorker(page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const worker =
    page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
  await worker.evaluate(() => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    globalThis.digestRuns = [];
    globalThis.digestsShown = [];
    const waitUntil = ExtendableEvent.prototype.waitUntil;
    ExtendableEvent.prototype.waitUntil = function (promise) {
      if (this.type === 'periodicsync') globalThis.digestRuns.push(promise);
      return waitUntil.call(this, promise);
    };
    const show = scope.registration.showNotification.bind(scope.registration);
    scope.registration.showNotification = async (title, options) => {
      await show(title, options);
      globalThis.digestsShown.push({
        title,
        body: options?.body ?? '',
        tag: options?.tag ?? '',
        at: Date.now(),
      });
    };
  });
  return worker;
}

/** Wakes the service worker as the browser does once a day, and answers what it showed. */
export async function wakeForDigest(
  context: BrowserContext,
  worker: Worker,
  origin: string,
): Promise<Digest[]> {
  // A page of no origin of ours hosts the protocol session: no window of the app is open.
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) =>
    registrations.push(...event.registrations),
  );
  await cdp.send('ServiceWorker.enable');
  await expect
    .poll(() => registrations.some((r) => r.scopeURL === `${origin}/` && !r.isDeleted))
    .toBe(true);
  const { registrationId } = registrations.find((r) => r.scopeURL === `${origin}/`)!;
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin,
    registrationId,
    tag: 'orvane-daily-digest',
  });
  await expect.poll(() => worker.evaluate(() => globalThis.digestRuns.length)).toBe(1);
  const shown = await worker.evaluate(async () => {
    await Promise.allSettled(globalThis.digestRuns);
    return globalThis.digestsShown;
  });
  await cdp.detach();
  await blank.close();
  return shown;
}

/**
 * Opens the app (in `tab`, or a new one), turns reminders on and waits until the owner keeps the
 * deadlines.
 */
export async function openWithRemindersOn(
  context: BrowserContext,
  language: Language = 'en',
  tab?: Page,
): Promise<Page> {
  const page = tab ?? (await context.newPage());
  await page.addInitScript(recordNotices);
  const home = new HomePage(page, language);
  await home.open();
  const reminders = new RemindersSection(page, language);
  await reminders.open();
  await reminders.switch.click();
  await remindersSettled(page);
  await reminders.close();
  return page;
}
