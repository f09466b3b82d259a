/*
 * Checks the sentences and the switch in the reminders section for browsers that differ in what
 * they support. A table of cases yields one test each: the user agent is set, missing calls are
 * deleted before the page's scripts run, and then the section is opened and read. The last test
 * keeps Chromium's calls, grants two permissions and follows the periodic sync registration as the
 * switch goes on and off.
 */
import { expect, test, type Page } from '@playwright/test';
import type { TextKey } from '../src/texts/text-key';
import { HomePage } from './pages/home-page';
import { RemindersSection } from './pages/reminders-section';
import { setPermission } from './support/permissions';

// What About says reminders will and will not do, for each kind of device. Other browsers are
// stood for by Chromium with the user agent they send and without the calls they lack.

const iPhone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
const firefox = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';

async function openDataPage(page: Page): Promise<RemindersSection> {
  const home = new HomePage(page);
  await home.open();
  const reminders = new RemindersSection(page);
  await reminders.open();
  return reminders;
}

interface Lacks {
  readonly notifications?: boolean;
  readonly periodicSync?: boolean;
}

/** Runs in the page before its scripts: takes away the calls a browser lacks. */
function withoutCalls(lacks: Lacks): void {
  // Playwright sends this function to the page as source, so it may use only its argument and the
  // page's globals, nothing from this module. The cast makes the property optional, as TypeScript
  // requires for delete.
  if (lacks.notifications) delete (window as { Notification?: unknown }).Notification;
  if (lacks.periodicSync) {
    // The property sits on the prototype, so deleting it there takes it from every registration,
    // also from those made later.
    delete (ServiceWorkerRegistration.prototype as { periodicSync?: unknown }).periodicSync;
  }
}

const cases: readonly {
  readonly device: string;
  readonly userAgent?: string;
  readonly lacks?: Lacks;
  readonly homeScreen?: boolean;
  readonly available: boolean;
  /**
   * Sentences that must be visible. Four keys are also checked for absence when a case leaves them
   * out, so a new case has to list each of those four that it expects.
   */
  readonly says: readonly TextKey[];
}[] = [
  {
    device: 'Firefox: only while open',
    userAgent: firefox,
    lacks: { periodicSync: true },
    available: true,
    says: ['remindersWhileOpen', 'remindersOnlyOpen'],
  },
  {
    device: 'Safari on an iPhone, in a browser tab: only from the Home Screen',
    userAgent: iPhone,
    lacks: { notifications: true, periodicSync: true },
    available: false,
    says: ['remindersIos', 'remindersIosAdd'],
  },
  {
    device: 'Safari on an iPhone, on the Home Screen: only while open',
    userAgent: iPhone,
    lacks: { periodicSync: true },
    homeScreen: true,
    available: true,
    says: ['remindersWhileOpen', 'remindersIos'],
  },
  {
    device: 'a browser with no notifications at all',
    userAgent: firefox,
    lacks: { notifications: true, periodicSync: true },
    available: false,
    says: ['remindersUnsupported'],
  },
];

for (const { device, userAgent, lacks, homeScreen, available, says } of cases) {
  test.describe(device, () => {
    // The option holds for the whole describe block, which is why each case has a block of its
    // own.
    if (userAgent) test.use({ userAgent });

    test('About says so, and points to the calendar', async ({ page }) => {
      // Init scripts run at each navigation ahead of the page's own scripts, so they must be added
      // before openDataPage loads the app.
      await page.addInitScript(withoutCalls, lacks ?? {});
      if (homeScreen) {
        // Safari sets this flag on a page started from the Home Screen; Chromium has no such
        // property, so it is defined here.
        await page.addInitScript(() =>
          Object.defineProperty(navigator, 'standalone', { value: true, configurable: true }),
        );
      }
      const reminders = await openDataPage(page);
      const { app } = reminders.texts;
      for (const key of says) await expect(reminders.sentence(app[key])).toBeVisible();
      for (const key of [
        'remindersClosedDaily',
        'remindersInstallForDaily',
        'remindersOnlyOpen',
        'remindersIos',
      ] as const) {
        // For the Firefox case remindersOnlyOpen is expected and skipped here, while the other
        // three keys must match nothing.
        if (!says.includes(key)) await expect(reminders.sentence(app[key])).toHaveCount(0);
      }
      await expect(
        reminders.sentence(app.remindersCalendar.replace('{}', app['ADD ALL TO CALENDAR'])),
      ).toBeVisible();
      if (available) await expect(reminders.switch).toBeEnabled();
      else await expect(reminders.switch).toBeDisabled();
    });
  });
}

test('installed Chromium: once a day with the app closed, registered while on and only then', async ({
  page,
}) => {
  const home = new HomePage(page);
  await home.open();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The browser lets an installed app's service worker be woken now and then.
  // (Playwright's own grant would refuse every permission it does not name.)
  await setPermission(page, 'notifications', 'granted');
  await setPermission(page, 'periodic-background-sync', 'granted');
  const tags = () =>
    page.evaluate(async () => {
      // TypeScript's DOM types do not describe periodicSync, so the cast adds the one method used
      // here.
      const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
        periodicSync: { getTags(): Promise<string[]> };
      };
      return registration.periodicSync.getTags();
    });
  const reminders = await openDataPage(page);
  const { app } = reminders.texts;
  await expect(reminders.sentence(app.remindersWhileOpen)).toBeVisible();
  await expect(reminders.sentence(app.remindersClosedDaily)).toBeVisible();
  await expect(reminders.sentence(app.remindersOnlyOpen)).toHaveCount(0);
  // Permission alone registers nothing: the list is still empty until the switch is clicked.
  expect(await tags()).toEqual([]);

  await reminders.switch.click();
  // The click does not wait for the registration, so the tags are polled rather than read once.
  await expect.poll(tags).toEqual(['orvane-daily-digest']);
  await reminders.switch.click();
  await expect(reminders.switch).not.toBeChecked();
  await expect.poll(tags).toEqual([]);
});
