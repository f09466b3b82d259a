import { expect, test, type BrowserContext } from '@playwright/test';
import { storedTitles } from './support/seeded-deadlines';
import { openTab, toFront, type Tab } from './support/tabs';

// Random adds and finishes across three tabs, with tabs reloaded and closed at random, some of
// them while another tab's save is on its way to the owner. At the end the file holds exactly
// what was acknowledged: every save whose form closed, none of the finished ones, and a save
// that failed with an unknown outcome at most once. `npm run soak` runs many more rounds.
//
// The list draws only the cards near its visible part, so a card below the fold is not in the
// page at all and would look lost. The windows are tall enough to draw every card at once, and
// once the list is that long the rounds finish deadlines instead of adding new ones.

const mostCards = 10;

test.use({ timezoneId: 'UTC', viewport: { width: 1280, height: 1600 } });

const rounds = Number(process.env.TABS_SOAK_ROUNDS ?? 8);

/** A fixed sequence of pseudo-random numbers in [0, 1), so every run does the same. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

interface SoakTab extends Tab {
  readonly failures: string[];
}

async function open(context: BrowserContext): Promise<SoakTab> {
  const tab = await openTab(context);
  const failures: string[] = [];
  tab.page.on('pageerror', (error) => failures.push(error.message));
  if (process.env.TABS_SOAK_LOG) {
    tab.page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
    tab.page.on('console', (message) => console.log(`  console: ${message.text()}`));
  }
  return { ...tab, failures };
}

/** Whether the list fits its window without scrolling, so that every card of it is drawn. */
function drawsWholeList(tab: Tab): Promise<boolean> {
  return tab.home.list.evaluate((list) => {
    const scroller = list.parentElement!;
    return scroller.scrollHeight <= scroller.clientHeight;
  });
}

test(`${rounds} rounds of random operations across three tabs end with the acknowledged records`, async ({
  context,
  baseURL,
}) => {
  test.setTimeout(60_000 + rounds * 15_000);
  const random = sequence(20261220);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const tabs: SoakTab[] = [await open(context), await open(context), await open(context)];
  const acknowledged = new Set<string>();
  const uncertain = new Set<string>();

  for (let round = 0; round < rounds; round++) {
    const index = Math.floor(random() * tabs.length);
    const tab = tabs[index]!;
    const choice = random();
    if (process.env.TABS_SOAK_LOG)
      console.log(`round ${round}: tab ${index}, ${choice.toFixed(2)}`);
    await toFront(tab);
    // A save with an unknown outcome may be in the list too.
    const full = acknowledged.size + uncertain.size >= mostCards;
    if (acknowledged.size === 0 || (choice < 0.45 && !full)) {
      const title = `Round ${round}`;
      await tab.home.addButton.click();
      await tab.edit.titleField.fill(title);
      await tab.edit.pick(16 + Math.floor(random() * 12));
      const failuresBefore = tab.failures.length;
      await tab.edit.saveButton.click();
      // Now and then another tab goes while the save is on its way.
      const other = tabs[(index + 1 + Math.floor(random() * 2)) % tabs.length]!;
      const disturbance = random();
      if (disturbance < 0.25) void other.page.reload().catch(() => undefined);
      if (process.env.TABS_SOAK_LOG && disturbance < 0.25)
        console.log(`  reloads tab ${tabs.indexOf(other)}`);
      await expect
        .poll(
          async () =>
            (await tab.edit.heading.count()) === 0 || tab.failures.length > failuresBefore,
          { timeout: 10_000 },
        )
        .toBe(true);
      if (tab.failures.length > failuresBefore) {
        uncertain.add(title);
        await tab.edit.backButton.click();
      } else {
        acknowledged.add(title);
      }
      if (disturbance < 0.25) await expect(other.home.title).toBeVisible();
    } else if (choice < 0.75) {
      const title = pick([...acknowledged]);
      await tab.home.finish(title);
      await expect(tab.home.card(title)).toHaveCount(0);
      acknowledged.delete(title);
    } else if (choice < 0.88) {
      await tab.page.reload();
      await expect(tab.home.title).toBeVisible();
    } else {
      await tab.page.close();
      tabs[index] = await open(context);
    }
    // Every live tab shows at least what was acknowledged, and nothing finished.
    for (const each of tabs) {
      expect(await drawsWholeList(each), 'the window holds the whole list').toBe(true);
      for (const title of acknowledged) await expect(each.home.card(title)).toBeVisible();
    }
  }

  for (const tab of tabs) await tab.page.close();
  const stored = await storedTitles(context, baseURL!);
  const certain = stored.filter((title) => !uncertain.has(title));
  expect(certain.sort()).toEqual([...acknowledged].sort());
  // A save with an unknown outcome is in the file once or not at all.
  for (const title of uncertain) {
    expect(stored.filter((each) => each === title).length).toBeLessThanOrEqual(1);
  }
});
