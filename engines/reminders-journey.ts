import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import en from '../lib/l10n/en.json';
import type { Engine, NotificationAnswer, Session } from './engine';
import { addDeadline } from './journey';
import type { Step } from './page-query';
import { PreviewSite } from './preview-server';
import { Screen } from './screen';

const button = (name: string): Step => ({ role: 'button', name });
const remindMe: Step[] = [{ role: 'main' }, { role: 'switch', name: en['Remind me'] }];
const filled = (text: string, ...values: (string | number)[]) =>
  values.reduce<string>((result, value) => result.replace('{}', String(value)), text);

interface Shown {
  readonly via: 'page' | 'service worker';
  readonly title: string;
  readonly body: string;
}

/**
 * Runs in the page: from now on, records every notification it shows either way, and hands each
 * call to the browser's own, which shows it.
 */
function recordNotices(): void {
  const page = window as unknown as { shownNotices: Shown[] };
  page.shownNotices = [];
  const Real = window.Notification;
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      page.shownNotices.push({ via: 'page', title, body: options?.body ?? '' });
    }
  }
  window.Notification = Recorded;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
    await show.call(this, title, options);
    page.shownNotices.push({ via: 'service worker', title, body: options?.body ?? '' });
  };
}

/** Runs in the page: what it showed so far, and what its service worker's browser holds. */
async function shownNotices(): Promise<{ shown: Shown[]; held: string[] }> {
  const shown = (window as unknown as { shownNotices: Shown[] }).shownNotices;
  const registration = await navigator.serviceWorker?.getRegistration();
  const held = registration ? await registration.getNotifications() : [];
  return { shown, held: held.map((notice) => notice.title) };
}

/** Runs in the page: whether this page holds the turn of the tab that shows the reminders. */
async function holdsTheTurn(): Promise<boolean> {
  const { held = [] } = await navigator.locks.query();
  return held.some((lock) => lock.name === 'orvane-reminders');
}

/**
 * Runs in the page: its clock is set to `at` (as a person sets a clock anew, or a device wakes
 * from sleep), and the page comes back into view, which makes the reminders look again.
 */
function setClock(at: number): void {
  const realNow = Date.now.bind(Date);
  const shift = at - realNow();
  Date.now = () => realNow() + shift;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** The switch, the permission question and a notification while the app is open, per answer. */
export function describeReminderJourneys(engine: Engine): void {
  describe(`${engine.name}: reminders`, () => {
    let site: PreviewSite;
    beforeAll(async () => {
      site = await PreviewSite.start();
    });
    afterAll(async () => {
      await site?.stop();
    });

    const withSession =
      (answer: NotificationAnswer, body: (screen: Screen) => Promise<void>) => async () => {
        const session: Session = await engine.open({ notifications: answer });
        try {
          await session.goto(site.origin);
          await body(new Screen(session));
        } finally {
          await session.close();
        }
      };

    test(
      'notifications blocked: turning it on leaves it off and says how to allow them',
      withSession('denied', async (screen) => {
        await screen.click([button(en.About)]);
        await screen.click([button(en['Your data'])]);
        await screen.click(remindMe);
        await screen.until(
          [{ role: 'main' }, { role: 'status' }],
          (all) => all.some((one) => one.name === en.remindersBlocked),
          'the blocked notice',
        );
        expect((await screen.one(remindMe)).checked).toBe(false);
      }),
    );

    test(
      'notifications allowed: on at once, and the day before reminds while the app is open',
      withSession('granted', async (screen) => {
        const due = await addDeadline(screen, 'Pay rent', { daysAhead: 2 }, { hour: 9, minute: 5 });
        await screen.click([button(en.About)]);
        await screen.click([button(en['Your data'])]);
        await screen.click(remindMe);
        await screen.until(remindMe, ([one]) => one?.checked === true, 'the switch, on');
        const { session } = screen;
        await expect.poll(() => session.run(holdsTheTurn, null), { timeout: 20_000 }).toBe(true);
        await session.run(recordNotices, null);

        // Ten seconds past the day before, by the page's clock.
        const dueAt = await session.run(
          (text: string) => new Date(text.replace(' ', 'T')).getTime(),
          due,
        );
        await session.run(setClock, dueAt - 24 * 60 * 60_000 + 10_000);
        const expected = { title: 'Pay rent', body: filled(en.dueHours.other, 23) };
        await expect
          .poll(() => session.run(shownNotices, null), { timeout: 20_000 })
          .toMatchObject({ shown: [expected] });
        // Where the service worker showed it, the browser holds it.
        const { shown, held } = await session.run(shownNotices, null);
        if (shown[0]?.via === 'service worker') expect(held).toEqual(['Pay rent']);
      }),
    );
  });
}
