import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { ChannelMessage } from '../src/platform/sql/leadership/channel-messages';
import { ownerProtocol } from '../src/platform/sql/leadership/owner-protocol';
import { DataPage } from './pages/data-page';
import { EditPage } from './pages/edit-page';
import { FinishedPage } from './pages/finished-page';
import { HomePage } from './pages/home-page';
import { copyFile } from './support/copy-files';
import { storedTitles } from './support/seeded-deadlines';
import {
  addIn,
  databaseLine,
  ownerChannel,
  renameIn,
  tabsOpenedAt,
  type Tab,
} from './support/tabs';
import { serveTwoBuilds, type TwoBuilds } from './support/two-builds';

// A tab of the previous release and a tab of this build open at once on one origin, so on one
// database: whichever owns it, each adds, edits, finishes and undoes, both lists show every
// change, and nothing is lost across reloads; what the previous release's tab finished is on this
// build's Finished page, and once that tab has gone a copy merges. Copies beside such a tab:
// two-builds-copies.e2e.ts. The previous
// release is built from git once per commit (support/previous-build.ts) and served under
// /previous/ beside this build.

// One server, and one build of the previous release, for the whole file.
test.describe.configure({ mode: 'serial' });
// The root's service worker would answer for /previous/ too; both builds load from the server.
test.use({ serviceWorkers: 'block', timezoneId: 'UTC' });

let site: TwoBuilds;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  site = await serveTwoBuilds();
});

test.afterAll(async () => {
  await site?.stop();
});

type Build = 'previous' | 'this';

async function openBuild(context: BrowserContext, build: Build): Promise<Tab> {
  const page = await context.newPage();
  await page.clock.setFixedTime(tabsOpenedAt);
  const tab = { page, home: new HomePage(page), edit: EditPage.english(page) };
  await page.goto(build === 'previous' ? site.previous : site.current);
  await expect(tab.home.title).toBeVisible();
  return tab;
}

/**
 * A page of the origin with no app in it, keeping every message on the channel that every tab's
 * worker hears, as a third tab's worker would.
 */
async function channelLog(context: BrowserContext): Promise<() => Promise<ChannelMessage[]>> {
  const page: Page = await context.newPage();
  await page.goto(`${site.origin}/lib/l10n/en.json`);
  await page.evaluate((name) => {
    const heard: unknown[] = [];
    new BroadcastChannel(name).onmessage = ({ data }: MessageEvent) => heard.push(data);
    (window as unknown as { heard: unknown[] }).heard = heard;
  }, ownerChannel);
  return () => page.evaluate(() => (window as unknown as { heard: ChannelMessage[] }).heard);
}

/** Every tab shows exactly `titles`. */
async function expectEverywhere(tabs: readonly Tab[], titles: readonly string[]) {
  for (const tab of tabs) {
    for (const title of titles) await expect(tab.home.card(title)).toBeVisible();
    await expect(tab.home.cards).toHaveCount(titles.length);
  }
}

/** The statements that went on the channel every tab hears, by their first word. */
function statementsOnTheChannel(heard: readonly ChannelMessage[]): string[] {
  return heard.flatMap((message) =>
    message.kind === 'request' && message.request.op === 'run'
      ? [message.request.sql.trim().split(/\s/)[0]!.toUpperCase()]
      : [],
  );
}

for (const [owner, follower] of [
  ['previous', 'this'],
  ['this', 'previous'],
] as const) {
  test(`${owner} build owns, ${follower} build follows: both write, both show every change, reloads lose nothing, what the previous build finished is on the Finished page, and a merge works once it has gone`, async ({
    context,
  }) => {
    test.setTimeout(120_000);
    const first = await openBuild(context, owner);
    await expect.poll(() => databaseLine(first.page)).toEqual({ held: 1, waiting: 0 });
    const heard = await channelLog(context);
    const second = await openBuild(context, follower);
    const tabs = [first, second];
    const builds = [owner, follower];
    await expect.poll(() => databaseLine(first.page)).toEqual({ held: 1, waiting: 1 });

    const titles: string[] = [];
    for (const [i, tab] of tabs.entries()) {
      await addIn(tab, `Added in the ${builds[i]} build`, 16 + i);
      titles.push(`Added in the ${builds[i]} build`);
      await expectEverywhere(tabs, titles);
    }
    for (const [i, tab] of tabs.entries()) {
      // Each edits the other's.
      const target = 1 - i;
      await renameIn(tab, titles[target]!, `Edited in the ${builds[i]} build`);
      titles[target] = `Edited in the ${builds[i]} build`;
      await expectEverywhere(tabs, titles);
    }
    for (const [i, tab] of tabs.entries()) {
      await tab.page.bringToFront();
      await tab.home.finish(titles[i]!);
      await expectEverywhere(tabs, titles.toSpliced(i, 1));
      await tab.home.undoButton.click();
      await expectEverywhere(tabs, titles);
    }
    // The previous build's tab finishes one for good: this build's Finished page holds it.
    const [previousTab, thisTab] = owner === 'previous' ? [first, second] : [second, first];
    const finished = titles[1]!;
    await previousTab.page.bringToFront();
    await previousTab.home.finish(finished);
    titles.splice(1, 1);
    await expectEverywhere(tabs, titles);

    const messages = await heard();
    const owners = messages.flatMap((message) => (message.kind === 'owner' ? [message] : []));
    expect(owners.length).toBeGreaterThan(0);
    // The follower's statements went on the channel every tab hears: the previous build's
    // because it knows no other, this build's because its owner named no protocol.
    expect(statementsOnTheChannel(messages)).toEqual(
      expect.arrayContaining(['INSERT', 'UPDATE', 'DELETE', 'SELECT']),
    );
    if (owner === 'previous') {
      for (const named of owners) expect(named.protocol).toBeUndefined();
      expect(messages.filter((message) => message.kind === 'hello')).toEqual([]);
    } else {
      for (const named of owners) expect(named.protocol).toBe(ownerProtocol);
      // Meanwhile another tab of this build reaches the same owner on a channel of its own.
      const third = await openBuild(context, 'this');
      tabs.push(third);
      const before = await heard();
      const previousPages = new Set(
        before.flatMap((message) => (message.kind === 'request' ? [message.from] : [])),
      );
      await addIn(third, 'Added in a third tab');
      titles.push('Added in a third tab');
      await expectEverywhere(tabs, titles);
      // Only the previous build's tab, reading its list again, speaks on the channel.
      const after = (await heard()).slice(before.length);
      const others = after.filter(
        (message) => message.kind === 'request' && !previousPages.has(message.from),
      );
      expect(statementsOnTheChannel(others)).toEqual([]);
      expect(statementsOnTheChannel(after)).toContain('SELECT');
    }

    for (const tab of tabs) {
      await tab.page.reload();
      await expect(tab.home.title).toBeVisible();
    }
    await expectEverywhere(tabs, titles);
    // Only what stayed finished: the finishes undone on either side are not there.
    await thisTab.page.bringToFront();
    await thisTab.home.finishedButton.click();
    const finishedPage = new FinishedPage(thisTab.page);
    await expect.poll(() => finishedPage.shownTitles()).toEqual([finished]);

    // The previous build's tab goes (its reload set the file's version back to its own), and a
    // copy from another device merges here.
    await previousTab.page.close();
    await finishedPage.backButton.click();
    await thisTab.home.openData();
    const data = new DataPage(thisTab.page);
    await data.chooseToMerge({
      name: 'copy.sqlite',
      mimeType: 'application/vnd.sqlite3',
      buffer: await copyFile([[1, 'Merged from another device', Date.UTC(2030, 6, 1)]]),
    });
    await data.confirmMergeButton.click();
    await expect(data.snackBar).toContainText(data.texts.count('mergedAdded', 1));
    titles.push('Merged from another device');
    for (const tab of tabs) if (tab !== previousTab) await tab.page.close();
    expect(await storedTitles(context, site.origin)).toEqual(titles);
  });
}
