// Helpers of the benchmark: profiles, the app's marks, the bare engine page, and rows to seed.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';

export const marks = {
  open: 'orvane:db-open',
  painted: 'orvane:list-painted',
  repainted: 'orvane:list-repainted',
};

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * A browser on a profile of its own on disk, as a person's would be. Service workers are kept
 * out, so that the bare engine page can be opened on the app's origin without the app's worker
 * answering for it; a warm reload therefore comes from the HTTP cache.
 */
export async function launchProfile(baseURL) {
  const dir = await mkdtemp(join(tmpdir(), 'orvane-bench-'));
  const executablePath = process.env.CHROMIUM_PATH;
  const context = await chromium.launchPersistentContext(dir, {
    baseURL,
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
    ...(executablePath ? { executablePath } : {}),
    args: ['--disable-background-networking', '--disable-component-update'],
  });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Milliseconds from navigation start to the first time `name` was marked. */
export async function markTime(page, name) {
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, name, {
    timeout: 120_000,
  });
  return page.evaluate((name) => performance.getEntriesByName(name)[0].startTime, name);
}

/**
 * Opens the bare engine on the app's file (no app page may run in the context) and answers the
 * page and how long, from navigation start, init + VFS + open took.
 */
export async function openBare(context) {
  const page = await context.newPage();
  await page.goto('/__bench/bare.html');
  const startMs = await page.evaluate(
    async () => (await window.bare.opened) - performance.timeOrigin,
  );
  return {
    startMs,
    exec: (sql) => page.evaluate((sql) => window.bare.call({ op: 'exec', sql }), sql),
    select: (sql, runs) =>
      page.evaluate(([sql, runs]) => window.bare.call({ op: 'select', sql, runs }), [sql, runs]),
    write: (runs) => page.evaluate((runs) => window.bare.call({ op: 'write', runs }), runs),
    exportCopy: (runs) =>
      page.evaluate((runs) => window.bare.call({ op: 'exportCopy', runs }), runs),
    replace: (runs) => page.evaluate((runs) => window.bare.call({ op: 'replace', runs }), runs),
    close: () => page.close(),
  };
}

export const createTable =
  'CREATE TABLE IF NOT EXISTS `Deadline` (`id` INTEGER, `title` TEXT, `deadline` INTEGER, PRIMARY KEY (`id`))';

/** Replaces the table's rows with `count` deadlines, due in a shuffled order over the years. */
export function seedSql(count) {
  const schema = `${createTable}; PRAGMA user_version = 1; DELETE FROM Deadline;`;
  if (count === 0) return schema;
  return `${schema}
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
    INSERT INTO Deadline (title, deadline)
    SELECT 'Deadline number ' || i, 1900000000000 + (i * 7919 % ${count}) * 60000 FROM n;`;
}

export const selectAll = 'SELECT * FROM Deadline ORDER BY Deadline.deadline ASC';

/** Seeds `count` rows through the bare engine and closes it again. */
export async function seed(context, count) {
  const bare = await openBare(context);
  await bare.exec(seedSql(count));
  await bare.close();
}
