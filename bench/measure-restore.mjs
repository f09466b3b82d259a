// How much a big restore holds up the page: the longest task of the page's main thread, read from
// Chromium's own trace, from the moment a file is chosen to the dialog that asks about it, and
// from REPLACE to the snack bar that says it is done, and from REPLACE until the home list (under
// the About page) has been read again and rebuilt with the restored rows, whichever comes later.
// The copy is a file of the table alone, as every
// earlier build saved it and any SQLite tool makes it, short titles keeping 2.6 million rows under
// the cap (the app's own copy of that many, with the bookkeeping of each, would be over it); the
// list it replaces is a thousand deadlines.
import { writeFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  createTable,
  launchProfile,
  longestTasks,
  markTime,
  marks,
  openBare,
  trace,
} from './support.mjs';

/** The mark of each rebuild of the home list. */
const listRebuilt = 'orvane:list-repainted';

/** A copy of `count` short deadlines, made by the stock engine in Node, as a file in `dir`. */
async function listCopy(dir, count) {
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(seedShortSql(count));
    const path = join(dir, `copy-${count}.sqlite`);
    await writeFile(path, sqlite3.capi.sqlite3_js_db_export(db));
    return path;
  } finally {
    db.close();
  }
}

/** The names of one size's figures. */
export const restoreFigures = (label) => ({
  checkTask: `longest main-thread task, file chosen → dialog, ${label}`,
  replaceTask: `longest main-thread task, REPLACE → snack bar, ${label}`,
  check: `file chosen → dialog, ${label}`,
  replace: `REPLACE → snack bar, ${label}`,
  rebuiltTask: `longest main-thread task, REPLACE → list rebuilt, ${label}`,
  rebuilt: `REPLACE → list rebuilt, ${label}`,
});

export function seedShortSql(count) {
  return `${createTable}; PRAGMA user_version = 1; DELETE FROM Deadline;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
    INSERT INTO Deadline (title, deadline)
    SELECT '#' || i, 1900000000000 + (i * 7919 % ${count}) * 60000 FROM n;`;
}

/**
 * Counts, in the page, the requests its database workers have not answered yet. The bench waits
 * for none before it measures again: an UNDO's rows, and the list read after them, may still be
 * on their way long after its snack bar went.
 */
function countRequests() {
  let pending = 0;
  const watched = new WeakSet();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('message', (event) => {
        if (typeof event.data?.id === 'number') pending--;
      });
    }
    if (typeof message?.id === 'number') pending++;
    return post.call(this, message, ...rest);
  };
  Object.defineProperty(window, '__benchPending', { get: () => pending });
}

/**
 * Waits until every request of the page is answered and its main thread has run no task over
 * 50 ms, both for a while: what the last run set off is over.
 */
function settled(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        let lastBusy = performance.now();
        const observer = new PerformanceObserver(() => (lastBusy = performance.now()));
        observer.observe({ type: 'longtask' });
        const poll = setInterval(() => {
          if (window.__benchPending > 0) lastBusy = performance.now();
          else if (performance.now() - lastBusy > 1500) {
            clearInterval(poll);
            observer.disconnect();
            resolve();
          }
        }, 50);
      }),
  );
}

/** Marks the choice of a file and the dialog's question, as they happen. */
function markCheck(page) {
  return page.evaluate(() => {
    // Captured on the document, ahead of the app's own listener in the same task.
    document.addEventListener('change', () => performance.mark('bench:chosen'), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      const dialog = document.querySelector('[role="dialog"]');
      const buttons = dialog ? [...dialog.querySelectorAll('button')] : [];
      if (!buttons.some((button) => button.textContent?.trim() === 'REPLACE')) return;
      observer.disconnect();
      performance.mark('bench:asked');
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
}

/** Presses REPLACE, marking the press and the snack bar that tells the rows are replaced. */
function pressReplace(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const dialog = document.querySelector('[role="dialog"]');
        const button = [...(dialog?.querySelectorAll('button') ?? [])].find(
          (element) => element.textContent?.trim() === 'REPLACE',
        );
        if (!button) return reject(new Error('no REPLACE button'));
        const dock = () =>
          [...document.querySelectorAll('[data-page-dock]')].map((d) => d.textContent).join(' ');
        const observer = new MutationObserver(() => {
          if (!dock().includes('Restored')) return;
          observer.disconnect();
          performance.mark('bench:restored');
          resolve();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        performance.mark('bench:replace');
        button.click();
        return undefined;
      }),
  );
}

export async function measureRestore(baseURL, { sizes, runs, add }) {
  const { context, close } = await launchProfile(baseURL, { serviceWorkers: 'block' });
  const dir = await mkdtemp(join(tmpdir(), 'orvane-restore-'));
  try {
    for (const size of sizes) {
      const label = `${size.toLocaleString('en')} records`;
      const figure = restoreFigures(label);
      console.log(`  ${label}…`);
      const bare = await openBare(context, baseURL);
      await bare.exec(seedShortSql(1000));
      await bare.close();
      const path = await listCopy(dir, size);

      const page = await context.newPage();
      await page.addInitScript(countRequests);
      await page.goto('/');
      await markTime(page, marks.painted);
      await page.getByRole('button', { name: 'About' }).click();
      // The copy's buttons live on the page of the person's data, one step past About.
      await page.getByRole('button', { name: 'Your data' }).click();
      await settled(page);
      for (let run = 0; run < runs; run++) {
        const stop = await trace(page);
        await markCheck(page);
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'RESTORE A COPY' }).click();
        await (await chooser).setFiles(path);
        const replace = page.getByRole('dialog').getByRole('button', { name: 'REPLACE' });
        await replace.waitFor({ timeout: 120_000 });
        // The list marks each rebuild; only the one after REPLACE may end the span.
        await page.evaluate((name) => performance.clearMarks(name), listRebuilt);
        await pressReplace(page);
        await page.waitForFunction(
          (name) => performance.getEntriesByName(name).length > 0,
          listRebuilt,
          { timeout: 120_000 },
        );
        const [check, replaced, rebuilt] = longestTasks(await stop(), [
          ['bench:chosen', 'bench:asked'],
          ['bench:replace', 'bench:restored'],
          ['bench:replace', listRebuilt],
        ]);
        add(figure.checkTask, 'app', run, check.longest);
        add(figure.replaceTask, 'app', run, replaced.longest);
        add(figure.check, 'app', run, check.span);
        add(figure.replace, 'app', run, replaced.span);
        // The bar may come before the list or after it: the span runs to the later of the two.
        const whole = replaced.span > rebuilt.span ? replaced : rebuilt;
        add(figure.rebuiltTask, 'app', run, whole.longest);
        add(figure.rebuilt, 'app', run, whole.span);
        await page.locator('[data-page-dock]').getByRole('button', { name: 'UNDO' }).click();
        await page
          .locator('[data-page-dock]')
          .getByRole('alert')
          .waitFor({ state: 'detached', timeout: 120_000 });
        await page.evaluate(() => performance.clearMarks());
        await settled(page);
      }
      await page.close();
    }
  } finally {
    await close();
    await rm(dir, { recursive: true, force: true });
  }
}
