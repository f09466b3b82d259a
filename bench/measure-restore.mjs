// How much a big restore holds up the page: the longest task of the page's main thread, read from
// Chromium's own trace, from the moment a file is chosen to the dialog that asks about it, and
// from REPLACE to the snack bar that says it is done (the home list's own rebuild after the
// restore comes after that bar and is left out). The list holds as many deadlines as the copy,
// which is the app's own saved copy of it, short titles keeping 2.6 million rows under the cap.
import { createTable, launchProfile, markTime, marks, openBare } from './support.mjs';

/** The names of one size's figures. */
export const restoreFigures = (label) => ({
  checkTask: `longest main-thread task, file chosen → dialog, ${label}`,
  replaceTask: `longest main-thread task, REPLACE → snack bar, ${label}`,
  check: `file chosen → dialog, ${label}`,
  replace: `REPLACE → snack bar, ${label}`,
});

const task = 'ThreadControllerImpl::RunTask';
const spanMarks = ['bench:chosen', 'bench:asked', 'bench:replace', 'bench:restored'];

export function seedShortSql(count) {
  return `${createTable}; PRAGMA user_version = 1; DELETE FROM Deadline;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
    INSERT INTO Deadline (title, deadline)
    SELECT '#' || i, 1900000000000 + (i * 7919 % ${count}) * 60000 FROM n;`;
}

/** Records the page's trace from now until the returned function is called, which answers it. */
export async function trace(page) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    return events;
  };
}

/**
 * The longest task (ms) on the thread of the marks that overlaps each span between two marks,
 * and each span's length.
 */
function spans(events, pairs) {
  const at = new Map(events.filter((e) => spanMarks.includes(e.name)).map((e) => [e.name, e]));
  const { pid, tid } = at.get(pairs[0][0]);
  const tasks = events
    .filter((e) => e.name === task && e.ph === 'X' && e.pid === pid && e.tid === tid)
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0) }));
  return pairs.map(([from, to]) => {
    const start = at.get(from).ts;
    const end = at.get(to).ts;
    const overlapping = tasks.filter((t) => t.end >= start && t.start <= end);
    return {
      longest: Math.max(0, ...overlapping.map((t) => (t.end - t.start) / 1000)),
      span: (end - start) / 1000,
    };
  });
}

/**
 * The longest task (ms) of the main thread that made the mark `name`, over the whole trace: the
 * page's own thread from its navigation on.
 */
export function longestTaskOverall(events, name) {
  const mark = events.find((e) => e.name === name);
  if (!mark) throw new Error(`no ${name} in the trace`);
  const tasks = events.filter(
    (e) => e.name === task && e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid,
  );
  // Wall time, as a person waits it; and the thread's own time, which other processes taking
  // the machine's cores do not lengthen.
  return {
    wall: Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000)),
    thread: Math.max(0, ...tasks.map((e) => (e.tdur ?? e.dur ?? 0) / 1000)),
  };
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
  try {
    for (const size of sizes) {
      const label = `${size.toLocaleString('en')} records`;
      const figure = restoreFigures(label);
      console.log(`  ${label}…`);
      const bare = await openBare(context, baseURL);
      await bare.exec(seedShortSql(size));
      await bare.close();

      const page = await context.newPage();
      await page.addInitScript(() => {
        delete window.showSaveFilePicker;
      });
      await page.addInitScript(countRequests);
      await page.goto('/');
      await markTime(page, marks.painted);
      await page.getByRole('button', { name: 'About' }).click();
      const download = page.waitForEvent('download', { timeout: 120_000 });
      await page.getByRole('button', { name: 'SAVE A COPY' }).click();
      const path = await (await download).path();
      await settled(page);
      for (let run = 0; run < runs; run++) {
        const stop = await trace(page);
        await markCheck(page);
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'RESTORE A COPY' }).click();
        await (await chooser).setFiles(path);
        const replace = page.getByRole('dialog').getByRole('button', { name: 'REPLACE' });
        await replace.waitFor({ timeout: 120_000 });
        await pressReplace(page);
        const [check, replaced] = spans(await stop(), [
          ['bench:chosen', 'bench:asked'],
          ['bench:replace', 'bench:restored'],
        ]);
        add(figure.checkTask, 'app', run, check.longest);
        add(figure.replaceTask, 'app', run, replaced.longest);
        add(figure.check, 'app', run, check.span);
        add(figure.replace, 'app', run, replaced.span);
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
  }
}
