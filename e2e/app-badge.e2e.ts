import { expect, test, type Page } from '@playwright/test';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';
import { seedDeadlines } from './support/seed';

const now = Date.parse('2030-03-01T12:00:00Z');
const hour = 3_600_000;
const day = 24 * hour;

declare global {
  interface Window {
    badgeCalls: string[];
    permissionAsks: string[];
  }
}

/**
 * Records every call to the Badging API, and hands it on to the browser's own where there is one
 * (a page that is not installed shows no badge, so the record is what can be checked). Records
 * any permission asked for, too: a badge needs none.
 */
function recordBadge(): void {
  window.badgeCalls = [];
  window.permissionAsks = [];
  const real = {
    set: Navigator.prototype.setAppBadge as Navigator['setAppBadge'] | undefined,
    clear: Navigator.prototype.clearAppBadge as Navigator['clearAppBadge'] | undefined,
  };
  Navigator.prototype.setAppBadge = function (contents?: number) {
    window.badgeCalls.push(`set ${contents}`);
    return real.set ? real.set.call(this, contents) : Promise.resolve();
  };
  Navigator.prototype.clearAppBadge = function () {
    window.badgeCalls.push('clear');
    return real.clear ? real.clear.call(this) : Promise.resolve();
  };
  const ask = Notification.requestPermission.bind(Notification);
  Notification.requestPermission = (...args) => {
    window.permissionAsks.push('notifications');
    return ask(...args);
  };
}

const badgeCalls = (page: Page) => page.evaluate(() => window.badgeCalls);
/** What the icon shows now: the last count handed over, 0 once cleared. */
const badge = async (page: Page) => {
  const last = (await badgeCalls(page)).at(-1);
  return last === undefined ? undefined : last === 'clear' ? 0 : Number(last.slice(4));
};

test.use({ timezoneId: 'UTC' });

test('the badge counts what is due within 24 hours or late, through adds, finishes, UNDO and the clock', async ({
  page,
  baseURL,
}) => {
  // A dozen late ones fill the screen; the one due tomorrow is far below, never built as a card.
  const late = Array.from({ length: 12 }, (_, i) => [
    i + 1,
    `Overdue ${i + 1}`,
    now - (i + 1) * hour,
  ]);
  await seedDeadlines(page.context(), baseURL!, [
    ...(late as [number, string, number][]),
    [13, 'Tomorrow', now + day + 30_000],
    [14, 'Holiday', now + 10 * day],
  ]);
  await page.addInitScript(recordBadge);
  await page.clock.install({ time: now - 1000 });
  await page.clock.pauseAt(now);
  const home = new HomePage(page);
  await home.open();
  await expect.poll(() => badge(page)).toBe(12);
  await expect(home.card('Overdue 12')).toBeVisible();
  await expect(home.card('Tomorrow')).toHaveCount(0);

  // No card on screen changes its wording, yet the badge counts "Tomorrow" the very millisecond
  // it comes within 24 hours (less than 24 hours left), not at the next whole minute.
  await page.clock.runFor(30_000);
  expect(await badge(page)).toBe(12);
  await page.clock.runFor(1);
  await expect.poll(() => badge(page)).toBe(13);

  await page.clock.resume();
  const edit = new EditPage(page);
  await home.addButton.click();
  await edit.titleField.fill('Call the bank');
  await edit.pickAt(1, 14, 0);
  await edit.saveButton.click();
  await expect(edit.heading).toHaveCount(0);
  await expect.poll(() => badge(page)).toBe(14);

  await home.finish('Overdue 12');
  await expect.poll(() => badge(page)).toBe(13);
  await home.undo();
  await expect.poll(() => badge(page)).toBe(14);
  await expect(home.card('Overdue 12')).toBeVisible();

  // Every change was handed over once, in order, with no clearing on the way.
  expect(await badgeCalls(page)).toEqual(['set 12', 'set 13', 'set 14', 'set 13', 'set 14']);
  expect(await page.evaluate(() => window.permissionAsks)).toEqual([]);
});

test('the badge is cleared when nothing is due within 24 hours', async ({ page, baseURL }) => {
  await seedDeadlines(page.context(), baseURL!, [
    [1, 'Rent', now + 2 * hour],
    [2, 'Holiday', now + 10 * day],
  ]);
  await page.addInitScript(recordBadge);
  await page.clock.install({ time: now });
  const home = new HomePage(page);
  await home.open();
  await expect.poll(() => badge(page)).toBe(1);

  await home.finish('Rent');
  await expect.poll(() => badge(page)).toBe(0);
  await home.undo();
  await expect.poll(() => badge(page)).toBe(1);
  expect(await badgeCalls(page)).toEqual(['set 1', 'clear', 'set 1']);
});

test('without the Badging API the list works as ever and nothing fails', async ({
  page,
  baseURL,
}) => {
  await seedDeadlines(page.context(), baseURL!, [[1, 'Rent', now + 2 * hour]]);
  await page.addInitScript(() => {
    delete (Navigator.prototype as Partial<Navigator>).setAppBadge;
    delete (Navigator.prototype as Partial<Navigator>).clearAppBadge;
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  await page.clock.install({ time: now - 1000 });
  await page.clock.pauseAt(now);
  const home = new HomePage(page);
  await home.open();
  await expect(home.card('Rent')).toContainText(home.texts.count('dueHours', 2));
  await home.finish('Rent');
  await expect(home.cards).toHaveCount(0);
  await home.undo();
  await expect(home.card('Rent')).toBeVisible();
  await page.clock.runFor(1);
  await expect(home.card('Rent')).toContainText(home.texts.count('dueMinutes', 119));
  expect(errors).toEqual([]);
});
