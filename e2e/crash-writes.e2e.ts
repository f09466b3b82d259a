import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { EditPage } from './pages/edit-page';
import { HomePage } from './pages/home-page';
import { openRawDatabase } from './support/database';
import { Profile } from './support/profile';
import {
  checkGroups,
  crashRenderer,
  prepareCounter,
  startWriteGroups,
} from './support/write-groups';

// Writes are cut off by a crash of the renderer (its SQLite worker dies with it) or by a kill of
// the whole browser, then the same profile is opened again. Whatever moment the crash hit, the file
// must be sound, keep every transaction that reported its commit, and hold no part of one that did
// not. `npm run soak` runs many more rounds through CRASH_ROUNDS.

const rounds = Number(process.env.CRASH_ROUNDS ?? 30);
const browserKills = Math.max(1, Math.round(rounds * 0.2));
const formCrashes = Math.max(1, Math.round(rounds * 0.1));
const rendererCrashes = Math.max(1, rounds - browserKills - formCrashes);

/** A fixed sequence of pseudo-random numbers in [0, 1), so every run aims its crashes alike. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** The first visit creates the file and its table. */
async function createDatabase(context: BrowserContext) {
  const page = await context.newPage();
  await new HomePage(page).open();
  await page.close();
}

/**
 * One round: writes run in a raw connection until `commits` groups have reported, then `cut`
 * ends them (it should never be awaited earlier). Answers the next context to check the file in
 * and the last group whose commit was reported.
 */
async function writeUntilCut(
  context: BrowserContext,
  baseURL: string,
  commits: number,
  jitterMs: number,
  cut: (page: Page) => Promise<BrowserContext>,
): Promise<{ next: BrowserContext; reported: number }> {
  const { db, page, handle } = await openRawDatabase(context, baseURL);
  await prepareCounter(db);
  const [counter] = await db.rows('SELECT deadline FROM Deadline WHERE id = 1');
  const first = Number(counter?.['deadline']) + 1;
  let reported = 0;
  let enough!: () => void;
  const reachedTarget = new Promise<void>((resolve) => (enough = resolve));
  await startWriteGroups(page, handle, first, (group) => {
    reported = group;
    if (group >= first + commits - 1) enough();
  });
  await reachedTarget;
  // A little extra time lets the cut land at a different statement of a transaction each round.
  await new Promise((resolve) => setTimeout(resolve, jitterMs));
  const next = await cut(page);
  return { next, reported };
}

async function verify(context: BrowserContext, baseURL: string, reported: number) {
  const { db, close } = await openRawDatabase(context, baseURL);
  const last = await checkGroups(db, reported);
  await close();
  return last;
}

test.describe('crashes while writing', () => {
  // On a profile on disk: a context without one keeps the origin's files in memory and hands the
  // writes of a worker to the browser only when the file is flushed, which hides torn writes.
  test(`${rendererCrashes} renderer crashes keep every committed transaction and no part of another`, async ({
    baseURL,
  }) => {
    test.setTimeout(30_000 + rendererCrashes * 4_000);
    const random = sequence(11);
    const profile = await Profile.create(baseURL!);
    const context = await profile.launch();
    try {
      await createDatabase(context);
      let lastTotal = 0;
      for (let round = 0; round < rendererCrashes; round++) {
        const { reported } = await writeUntilCut(
          context,
          baseURL!,
          1 + Math.floor(random() * 4),
          Math.floor(random() * 12),
          async (page) => {
            await crashRenderer(context, page);
            await page.close();
            return context;
          },
        );
        const last = await verify(context, baseURL!, reported);
        expect(last).toBeGreaterThan(lastTotal);
        lastTotal = last;
      }
    } finally {
      await context.close();
      await profile.remove();
    }
  });

  test(`${browserKills} browser kills on the same profile keep every committed transaction`, async ({
    baseURL,
  }) => {
    test.setTimeout(30_000 + browserKills * 8_000);
    const random = sequence(23);
    const profile = await Profile.create(baseURL!);
    let context = await profile.launch();
    try {
      await createDatabase(context);
      for (let round = 0; round < browserKills; round++) {
        const { next, reported } = await writeUntilCut(
          context,
          baseURL!,
          1 + Math.floor(random() * 4),
          Math.floor(random() * 12),
          async () => {
            await profile.killBrowser(context);
            return profile.launch();
          },
        );
        context = next;
        await verify(context, baseURL!, reported);
      }
    } finally {
      await context.close().catch(() => undefined);
      await profile.remove();
    }
  });

  test(`${formCrashes} renderer crashes during saves from the form keep every saved deadline`, async ({
    baseURL,
  }) => {
    test.setTimeout(30_000 + formCrashes * 15_000);
    const random = sequence(5);
    const saved: string[] = [];
    const inFlight: string[] = [];
    let next = 1;
    const profile = await Profile.create(baseURL!);
    const context = await profile.launch();
    try {
      for (let round = 0; round < formCrashes; round++) {
        const page = await context.newPage();
        await page.clock.setFixedTime(new Date(2030, 2, 10, 9, 0));
        const home = new HomePage(page);
        const edit = EditPage.english(page);
        await home.open();
        const confirmed = 1 + Math.floor(random() * 2);
        for (let save = 0; save <= confirmed; save++) {
          const title = `Saved ${next++}`;
          await home.addButton.click();
          await edit.titleField.fill(title);
          await edit.pick(20);
          await edit.saveButton.click();
          if (save === confirmed) {
            inFlight.push(title);
            break;
          }
          // The form closes only once the write has resolved.
          await expect(edit.heading).toHaveCount(0);
          saved.push(title);
        }
        await crashRenderer(context, page);
        await page.close();

        const { db, close } = await openRawDatabase(context, baseURL!);
        expect(await db.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
        const titles = (await db.rows('SELECT title FROM Deadline')).map((row) => row['title']);
        await close();
        expect(titles.filter((title) => saved.includes(String(title))).sort()).toEqual(
          [...saved].sort(),
        );
        for (const title of inFlight) {
          expect(titles.filter((stored) => stored === title).length).toBeLessThanOrEqual(1);
        }
        expect(titles.length).toBeLessThanOrEqual(saved.length + inFlight.length);
      }
    } finally {
      await context.close();
      await profile.remove();
    }
  });
});
