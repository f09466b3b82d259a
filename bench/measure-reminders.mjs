// Reminders: start-up and every write with the switch off and with it on, side by side in the
// same run, on fresh profiles; what the reminders leave with it off (their code fetched, their
// timers, their Web Lock, their IndexedDB database: all none); and with it on, the most timers of
// theirs pending at once in each of two tabs while writes move the next moment about.
import { app } from './app-subjects.mjs';
import { firstFrameTime, launchProfile, seed } from './support.mjs';

const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

/**
 * Runs in every page before its scripts: follows the timers the reminders' code sets (their
 * chunk is in the stack of the call) and the most of them pending at once. Every call still goes
 * to the browser's own.
 */
function followReminderTimers() {
  const pending = new Set();
  let most = 0;
  const set = window.setTimeout.bind(window);
  const clear = window.clearTimeout.bind(window);
  window.setTimeout = (handler, delay, ...rest) => {
    const theirs = /running-reminders/.test(new Error().stack ?? '');
    const id = set(
      (...args) => {
        pending.delete(id);
        if (typeof handler === 'function') handler(...args);
      },
      delay,
      ...rest,
    );
    if (theirs) {
      pending.add(id);
      most = Math.max(most, pending.size);
    }
    return id;
  };
  window.clearTimeout = (id) => {
    pending.delete(id);
    clear(id);
  };
  window.__reminderTimers = () => ({ pending: pending.size, most });
  window.__remindersKept = 0;
  addEventListener('orvane:reminders-kept', () => window.__remindersKept++);
}

/** Turns the switch on in a page of its own, as a person does, once the permission is given. */
async function turnOn(context) {
  const page = await context.newPage();
  await page.goto('/');
  await firstFrameTime(page);
  await page.getByRole('button', { name: 'About', exact: true }).click();
  await page.getByRole('switch', { name: 'Remind me', exact: true }).click();
  await page.waitForFunction(() => window.__remindersKept > 0);
  await page.close();
}

/** What the reminders hold in `page`'s origin: their lock, held or asked for, and their store. */
function remindersFootprint(page) {
  return page.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    const locks = [...held, ...pending].filter((lock) => lock.name === 'orvane-reminders').length;
    const stores = (await indexedDB.databases()).filter(
      (database) => database.name === 'orvane-kept-rows',
    ).length;
    return { locks, stores };
  });
}

export async function measureReminders(baseURL, { size, runs, pairs, add }) {
  const label = `${size.toLocaleString('en')} records`;
  for (let run = 0; run < runs; run++) {
    for (const state of ['off', 'on']) {
      const { context, close } = await launchProfile(baseURL, { serviceWorkers: 'block' });
      try {
        await context.grantPermissions(['notifications']);
        await context.addInitScript(followReminderTimers);
        await seed(context, baseURL, size);
        if (state === 'on') await turnOn(context);
        await settle();

        const fetched = [];
        context.on('request', (request) => fetched.push(request.url()));
        const opened = await app.open(context);
        add(
          `first list drawn, ${label}, reminders ${state}`,
          'app',
          run,
          await firstFrameTime(opened.page),
        );
        const other = await app.open(context);
        await opened.page.bringToFront();
        if (state === 'on') {
          await Promise.all(
            [opened.page, other.page].map((page) =>
              page.waitForFunction(() => window.__remindersKept > 0),
            ),
          );
        }
        for (let pair = 0; pair < pairs; pair++) {
          add(
            `FINISH → next frame, ${label}, reminders ${state}`,
            'app',
            run,
            (await opened.finish()).frame,
          );
          add(
            `UNDO → next frame, ${label}, reminders ${state}`,
            'app',
            run,
            (await opened.undo()).frame,
          );
        }
        const timers = await Promise.all(
          [opened.page, other.page].map((page) => page.evaluate(() => window.__reminderTimers())),
        );
        add(
          `reminder timers pending at most, per page, reminders ${state}`,
          'app',
          run,
          Math.max(...timers.map(({ most }) => most)),
        );
        const { locks, stores } = await remindersFootprint(opened.page);
        const code = fetched.filter((url) => /running-reminders/.test(url)).length;
        add(`reminders' code fetched by two tabs, reminders ${state}`, 'app', run, code);
        add(`reminders' Web Locks held or asked for, reminders ${state}`, 'app', run, locks);
        add(`reminders' IndexedDB databases, reminders ${state}`, 'app', run, stores);
        await other.close();
        await opened.close();
      } finally {
        await close();
      }
    }
  }
}
