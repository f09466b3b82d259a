import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { RawDatabase } from './database';

/** Rows each transaction inserts; a group is all there or not there at all. */
const groupSize = 12;
/** Long titles, so that one transaction spans several database pages. */
const padding = 'x'.repeat(3000);
const counterId = 1;

declare global {
  interface Window {
    __committed?: (group: number) => void;
  }
}

/** Adds the row that counts committed groups, unless a previous round left it there. */
export async function prepareCounter(db: RawDatabase): Promise<void> {
  await db.run('INSERT OR IGNORE INTO Deadline (id, title, deadline) VALUES (?, ?, ?)', [
    counterId,
    'counter',
    0,
  ]);
}

/**
 * Starts endless write groups inside `page`, each in one explicit transaction: insert the group's
 * rows, seal the rows of the group before it (an update of pages already on disk, which only the
 * journal can undo), and move the counter. `committed` hears of every COMMIT whose promise
 * resolved in the page; what it has not heard of may or may not have committed.
 */
export async function startWriteGroups(
  page: Page,
  handle: number,
  firstGroup: number,
  committed: (group: number) => void,
): Promise<void> {
  await page.exposeFunction('__committed', committed);
  // A cache of a few pages spills changed pages into the file before COMMIT, so a crash can
  // catch a transaction half written to the file and only the journal can undo it.
  await page.evaluate(
    (handle) =>
      window.__rawDatabase!.call<'run'>({
        op: 'run',
        handle,
        sql: 'PRAGMA cache_size = 4',
        args: [],
      }),
    handle,
  );
  await page.evaluate(
    ([handle, first, size, pad, counter]) => {
      const call = (sql: string, args: readonly (string | number)[] = []) =>
        window.__rawDatabase!.call<'run'>({ op: 'run', handle, sql, args });
      void (async () => {
        for (let group = first; ; group++) {
          await call('BEGIN IMMEDIATE');
          for (let row = 0; row < size; row++) {
            await call('INSERT INTO Deadline (title, deadline) VALUES (?, ?)', [
              `${group}:${row}:${pad}`,
              group,
            ]);
          }
          await call(
            "UPDATE Deadline SET title = title || ':sealed' WHERE deadline = ? AND id <> ?",
            [group - 1, counter],
          );
          await call('UPDATE Deadline SET deadline = ? WHERE id = ?', [group, counter]);
          await call('COMMIT');
          window.__committed!(group);
        }
      })();
    },
    [handle, firstGroup, groupSize, padding, counterId] as const,
  );
}

/**
 * Checks a file after a crash and answers the last committed group: the file is sound, no group
 * that reported its commit is missing, and every group is whole: groups 1 to the counter have all
 * their rows, all sealed but the last, and no row of a later group exists.
 */
export async function checkGroups(db: RawDatabase, lastReported: number): Promise<number> {
  expect(await db.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  const [counter] = await db.rows('SELECT deadline FROM Deadline WHERE id = ?', [counterId]);
  const last = Number(counter?.['deadline']);
  expect(last).toBeGreaterThanOrEqual(lastReported);
  const groups = await db.rows(
    `SELECT deadline AS "group", count(*) AS "rows",
            sum(title LIKE '%:sealed') AS "sealed", sum(length(title) > 3000) AS "whole"
     FROM Deadline WHERE id <> ? GROUP BY deadline ORDER BY deadline`,
    [counterId],
  );
  const expected = Array.from({ length: last }, (_, index) => ({
    group: index + 1,
    rows: groupSize,
    sealed: index + 1 < last ? groupSize : 0,
    whole: groupSize,
  }));
  expect(groups).toEqual(expected);
  return last;
}

/** Crashes the page's renderer, as the system's out-of-memory killer would. */
export async function crashRenderer(context: BrowserContext, page: Page): Promise<void> {
  const crashed = page.waitForEvent('crash');
  const cdp = await context.newCDPSession(page);
  // The answer never comes: the renderer is gone before it could send one.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
}
