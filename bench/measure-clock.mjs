// The time left as the clock moves: with `size` records, how long after the clock passes a moment
// at which a shown card's wording changes ("16 minutes left" → "Due now") the page shows the new
// wording, and the frame after it. Nothing but the clock starts this work: no event, no write.
import { app } from './app-subjects.mjs';
import { createTable, launchProfile, openBare } from './support.mjs';

const minute = 60_000;

/**
 * `changes` cards due just over 16 minutes from now, `gapMs` apart, soonest first (so shown at the
 * top of the list), and the other records a month away and later.
 */
function clockSql(size, changes, firstChangeAt, gapMs) {
  const far = size - changes;
  return `${createTable}; PRAGMA user_version = 1; DELETE FROM Deadline;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${far})
    INSERT INTO Deadline (title, deadline)
    SELECT 'Deadline number ' || i, ${firstChangeAt + 30 * 24 * 60 * minute} + i * 60000 FROM n;
    ${Array.from(
      { length: changes },
      (_, i) =>
        `INSERT INTO Deadline (title, deadline) VALUES ('Change ${i}', ${firstChangeAt + 16 * minute + i * gapMs});`,
    ).join('\n')}`;
}

/**
 * In the app's page: for each change, the milliseconds from the moment its wording became wrong
 * to the moment the page's list showed the new one (dom), and to the end of the next frame.
 */
function watchChanges({ changes, firstChangeAt, gapMs, text }) {
  return new Promise((resolve, reject) => {
    const list = document.querySelector('[role="list"]');
    if (!list) return reject(new Error('no list on the page'));
    const results = [];
    const pending = new Set(Array.from({ length: changes }, (_, i) => i));
    // The wording is wrong from 1 µs after the card has exactly 16 minutes left.
    const wrongSince = (i) => firstChangeAt + i * gapMs + 0.001 - performance.timeOrigin;
    const observer = new MutationObserver(() => {
      const at = performance.now();
      for (const item of list.querySelectorAll('[role="listitem"]')) {
        const i = Number(/^Change (\d+)/.exec(item.textContent ?? '')?.[1] ?? -1);
        if (!pending.has(i) || !item.textContent.includes(text)) continue;
        pending.delete(i);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const since = wrongSince(i);
            results.push({ dom: at - since, frame: performance.now() - since });
            if (results.length === changes) {
              observer.disconnect();
              resolve(results);
            }
          };
          channel.port2.postMessage(null);
        });
      }
    });
    observer.observe(list, { subtree: true, childList: true, characterData: true });
    setTimeout(
      () => reject(new Error(`changes left unshown: ${[...pending]}`)),
      firstChangeAt + changes * gapMs + 10_000 - Date.now(),
    );
  });
}

/** Adds one figure per change and run: clock → shown on the page, and clock → next frame. */
export async function measureClock(baseURL, { size, runs, changes = 5, gapMs = 1000, add }) {
  const label = `${size.toLocaleString('en')} records`;
  const { context, close } = await launchProfile(baseURL, { serviceWorkers: 'block' });
  try {
    for (let run = 0; run < runs; run++) {
      // Far enough ahead that the page is open and settled before the first change.
      const firstChangeAt = Date.now() + 5000;
      const bare = await openBare(context, baseURL);
      await bare.exec(clockSql(size, changes, firstChangeAt, gapMs));
      await bare.close();
      const opened = await app.open(context);
      const cards = await opened.page.getByText('16 minutes left', { exact: true }).count();
      if (cards !== changes)
        throw new Error(`${cards} of ${changes} cards in view before the clock`);
      if (Date.now() > firstChangeAt - 500) throw new Error('the page opened too late to measure');
      const results = await opened.page.evaluate(watchChanges, {
        changes,
        firstChangeAt,
        gapMs,
        text: 'Due now',
      });
      for (const { dom, frame } of results) {
        add(`clock passes a change → shown, ${label}`, 'app', run, dom);
        add(`clock passes a change → next frame, ${label}`, 'app', run, frame);
      }
      await opened.close();
    }
  } finally {
    await close();
  }
}
