import { expect, type BrowserContext, type Page } from '@playwright/test';
import {
  databaseLockName,
  ownerChannelName,
  pairChannelName,
  workerLockName,
} from '../../src/platform/sql/leadership/shared-names';
import { EditPage } from '../pages/edit-page';
import { HomePage } from '../pages/home-page';

/** 15 June 2030, 14:07:33 UTC: every tab's clock, so the pickers open on the same day. */
export const tabsOpenedAt = new Date('2030-06-15T14:07:33.000Z');

/** The app's database file, as every tab's worker names it. */
export const appDatabasePath = '/databases/app_database.db';

/** The Web Lock whose holder owns the app's database. */
export const databaseLock = databaseLockName(appDatabasePath);

/** The channel on which the workers of every tab speak to the owner of the app's database. */
export const ownerChannel = ownerChannelName(appDatabasePath);

/**
 * Has `page` count, by kind, every message on the channels of the app's database from now on: the
 * one every tab's worker hears, and each follower's own channel to the owner term that owns now
 * (its owner is asked, and the pages are those whose workers hold their life locks), so that a
 * test sees a "go" wherever it travels. Answers the count of a kind so far.
 */
export async function hearEveryChannel(page: Page): Promise<(kind: string) => Promise<number>> {
  await page.evaluate(
    async ({ everyone, pair, pageLock }) => {
      const counts: Record<string, number> = {};
      const listen = (channel: BroadcastChannel) => {
        channel.onmessage = ({ data }: MessageEvent<{ kind: string }>) => {
          counts[data.kind] = (counts[data.kind] ?? 0) + 1;
          heard(data as never);
        };
      };
      const opened = new Set<string>();
      const open = (term: string, follower: string) => {
        const name = pair.replace('TERM', term).replace('PAGE', follower);
        if (opened.has(name)) return;
        opened.add(name);
        listen(new BroadcastChannel(name));
      };
      const { held = [] } = await navigator.locks.query();
      const pages = held.flatMap(({ name }) =>
        name?.startsWith(pageLock) ? [name.slice(pageLock.length)] : [],
      );
      let answered: () => void = () => {};
      const owned = new Promise<void>((resolve) => (answered = resolve));
      const heard = (message: { kind: string; owner?: string; to?: string; from?: string }) => {
        if (message.kind === 'hello') open(message.to!, message.from!);
        if (message.kind !== 'owner') return;
        for (const follower of pages) open(message.owner!, follower);
        answered();
      };
      const main = new BroadcastChannel(everyone);
      listen(main);
      main.postMessage({ kind: 'who' });
      Object.assign(window, { heardOnChannels: counts });
      await owned;
    },
    {
      everyone: ownerChannel,
      pair: pairChannelName(appDatabasePath, 'TERM', 'PAGE'),
      pageLock: workerLockName(''),
    },
  );
  return (kind) =>
    page.evaluate(
      (kind) =>
        (window as unknown as { heardOnChannels: Record<string, number> }).heardOnChannels[kind] ??
        0,
      kind,
    );
}

/** One tab of the app with its home and edit page models. */
export interface Tab {
  readonly page: Page;
  readonly home: HomePage;
  readonly edit: EditPage;
}

export async function openTab(context: BrowserContext): Promise<Tab> {
  const page = await context.newPage();
  await page.clock.setFixedTime(tabsOpenedAt);
  const tab = { page, home: new HomePage(page), edit: EditPage.english(page) };
  await tab.home.open();
  return tab;
}

/**
 * Brings the tab to the front, as a person does before using it: the browser slows the
 * animations of tabs in the background, and the pickers wait for theirs.
 */
export function toFront(tab: Tab): Promise<void> {
  return tab.page.bringToFront();
}

/** Adds a deadline through the form and both pickers; the form has closed when it resolves. */
export async function addIn(tab: Tab, title: string, day = 16): Promise<void> {
  await toFront(tab);
  await tab.home.addButton.click();
  await expect(tab.edit.heading).toBeVisible();
  await tab.edit.titleField.fill(title);
  await tab.edit.pick(day);
  await tab.edit.saveButton.click();
  // The form's page leaves only once the write has succeeded.
  await expect(tab.edit.heading).toHaveCount(0);
}

/** Renames a deadline through its edit button and the form. */
export async function renameIn(tab: Tab, from: string, to: string): Promise<void> {
  await toFront(tab);
  await tab.home
    .card(from)
    .getByRole('button', { name: `edit ${from}` })
    .click();
  await expect(tab.edit.titleField).toHaveValue(from);
  await tab.edit.titleField.fill(to);
  await tab.edit.saveButton.click();
  // The form's page leaves only once the write has succeeded.
  await expect(tab.edit.heading).toHaveCount(0);
}

/** How many workers of the origin hold the database lock, and how many wait in line for it. */
export function databaseLine(page: Page): Promise<{ held: number; waiting: number }> {
  return page.evaluate(async (name) => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return {
      held: held.filter((lock) => lock.name === name).length,
      waiting: pending.filter((lock) => lock.name === name).length,
    };
  }, databaseLock);
}

/** As a browser does to a background tab: hidden first, then frozen. */
export async function hide(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

export async function freeze(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  return async () => {
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  };
}
