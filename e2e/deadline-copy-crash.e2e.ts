import { expect, test } from '@playwright/test';
import { DataPage } from './pages/data-page';
import { HomePage } from './pages/home-page';
import { copyFile, manyRows } from './support/copy-files';
import { openRawDatabase } from './support/database';
import { Profile } from './support/profile';
import { crashRenderer } from './support/write-groups';

// A restore replaces the whole table in one transaction. The renderer (and its SQLite worker with
// it) is crashed at a different moment of a restore each round, on a profile on disk: afterwards the
// file is sound and holds exactly the old rows or exactly the new ones, never a mix.

const rounds = Number(process.env.CRASH_ROUNDS ?? 8);

/** Two copies with no row in common, large enough that replacing takes many statements. */
const sets = {
  large: manyRows(20_000, 1),
  small: manyRows(7, 900_000),
};
type SetName = keyof typeof sets;

/** A fingerprint of a set of rows that a mix of two sets cannot have. */
function summary(rows: readonly (readonly [number, string, number])[]) {
  return {
    n: rows.length,
    ids: rows.reduce((sum, [id]) => sum + id, 0),
    // Remainders keep the sum exact in a double.
    due: rows.reduce((sum, [, , deadline]) => sum + (deadline % 1_000_003), 0),
    titles: rows.reduce((sum, [, title]) => sum + title.length, 0),
  };
}

/** A fixed sequence of pseudo-random numbers in [0, 1), so every run aims its crashes alike. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

test(`${rounds} renderer crashes during a restore leave the old rows or the new ones`, async ({
  baseURL,
}) => {
  test.setTimeout(30_000 + rounds * 15_000);
  const random = sequence(3);
  const files = {
    large: await copyFile(sets.large),
    small: await copyFile(sets.small),
  };
  const profile = await Profile.create(baseURL!);
  const context = await profile.launch();
  try {
    // One restore runs to its end first, to learn how long one takes on this machine; the crashes
    // are then spread over that time and a little beyond.
    const measured = await context.newPage();
    await new HomePage(measured).open();
    const first = new DataPage(measured);
    await first.open();
    await first.choose({
      name: 'copy.sqlite',
      mimeType: 'application/vnd.sqlite3',
      buffer: files.large,
    });
    const started = Date.now();
    await first.replaceButton.click();
    await expect(first.snackBar).toBeVisible();
    const restoreMs = Date.now() - started;
    await measured.close();
    let current: SetName = 'large';
    const outcomes: string[] = [];
    for (let round = 0; round < rounds; round++) {
      const next: SetName = current === 'large' ? 'small' : 'large';
      const page = await context.newPage();
      await new HomePage(page).open();
      const section = new DataPage(page);
      await section.open();
      await section.choose({
        name: 'copy.sqlite',
        mimeType: 'application/vnd.sqlite3',
        buffer: files[next],
      });
      await section.replaceButton.click();
      await page.waitForTimeout(Math.floor(random() * restoreMs));
      await crashRenderer(context, page);
      await page.close();

      const { db, close } = await openRawDatabase(context, baseURL!);
      expect(await db.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      const [found] = await db.rows(
        `SELECT count(*) AS n, coalesce(sum(id), 0) AS ids, coalesce(sum(deadline % 1000003), 0) AS due,
                coalesce(sum(length(title)), 0) AS titles FROM Deadline`,
      );
      await close();
      const before = summary(sets[current]);
      const after = summary(sets[next]);
      expect([before, after]).toContainEqual(found);
      if (JSON.stringify(found) === JSON.stringify(after)) current = next;
      outcomes.push(JSON.stringify(found) === JSON.stringify(after) ? 'new' : 'old');
    }
    // The crashes are spread so that some land before the commit and some after it.
    test.info().annotations.push({
      type: 'outcomes',
      description: `restore ${restoreMs} ms: ${outcomes.join(', ')}`,
    });
  } finally {
    await context.close();
    await profile.remove();
  }
});
