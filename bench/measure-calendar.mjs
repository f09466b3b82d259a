// ADD ALL TO CALENDAR: from the press to the file handed over (the download link clicked with the
// file's Blob), and the longest task of the page's main thread over that span, read from
// Chromium's trace: the stored deadlines read, moved to the calendar worker, the file written and
// handed back. Beside it the floor: the stock engine reading the same rows in a worker of its own
// and a bare generator writing the same lines with the same folding there, answered to its page
// as a Blob, on the same file in the same run; and that generator alone, from the rows in memory
// to the Blob. Both files are checked to be the same bytes.
import { launchProfile, longestTasks, markTime, marks, openBare, seed, trace } from './support.mjs';

/** The names of one size's figures. */
export const calendarFigures = (label) => ({
  task: `longest main-thread task, ADD ALL TO CALENDAR → file handed over, ${label}`,
  ready: `ADD ALL TO CALENDAR → file handed over, ${label}`,
});

const deviceId = '0123456789abcdef0123456789abcdef';

/**
 * Presses ADD ALL TO CALENDAR with marks at the press and at the hand-over, and keeps the file in
 * `window.__benchFile`. The download link's click is the hand-over; the file is not saved to disk.
 */
function pressAddAll(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const button = [...document.querySelectorAll('button')].find(
          (element) => element.textContent?.trim() === 'ADD ALL TO CALENDAR',
        );
        if (!button) return reject(new Error('no ADD ALL TO CALENDAR button'));
        const click = HTMLAnchorElement.prototype.click;
        const address = URL.createObjectURL;
        URL.createObjectURL = (blob) => {
          URL.createObjectURL = address;
          window.__benchFile = blob;
          return address(blob);
        };
        HTMLAnchorElement.prototype.click = function () {
          HTMLAnchorElement.prototype.click = click;
          performance.mark('bench:handed');
          resolve();
        };
        performance.mark('bench:press');
        button.click();
        return undefined;
      }),
  );
}

/** SHA-256 of the Blob in the page's `window[name]`, its size and DTSTAMP, off the measured span. */
function digest(page, name) {
  return page.evaluate(async (name) => {
    const bytes = await window[name].arrayBuffer();
    delete window[name];
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    const hex = Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
    const text = new TextDecoder().decode(bytes.slice(0, 4096));
    return { hex, size: bytes.byteLength, stamp: /DTSTAMP:(\d{8}T\d{6}Z)/.exec(text)?.[1] };
  }, name);
}

/** "YYYYMMDDTHHMMSSZ" as milliseconds. */
function stampMs(stamp) {
  const [, y, mo, d, h, mi, s] = /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/.exec(stamp);
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
}

export async function measureCalendar(baseURL, { sizes, runs, add }) {
  const { context, close } = await launchProfile(baseURL, { serviceWorkers: 'block' });
  try {
    for (const size of sizes) {
      const label = `${size.toLocaleString('en')} records`;
      const figure = calendarFigures(label);
      console.log(`  ${label}…`);
      await seed(context, baseURL, size);

      const page = await context.newPage();
      await page.addInitScript((id) => {
        delete window.showSaveFilePicker;
        localStorage.setItem('deviceId', id);
      }, deviceId);
      await page.goto('/');
      await markTime(page, marks.painted);
      await page.getByRole('button', { name: 'About' }).click();
      // The copy's buttons live on the page of the person's data, one step past About.
      await page.getByRole('button', { name: 'Your data' }).click();
      await page.getByRole('button', { name: 'ADD ALL TO CALENDAR' }).waitFor();
      let file;
      for (let run = 0; run < runs; run++) {
        const stop = await trace(page);
        await pressAddAll(page);
        const [span] = longestTasks(await stop(), [['bench:press', 'bench:handed']]);
        add(figure.task, 'app', run, span.longest);
        add(figure.ready, 'app', run, span.span);
        file = await digest(page, '__benchFile');
        await page.evaluate(() => performance.clearMarks());
      }
      await page.close();

      // The floor, on the same file once the app let it go, exported at the app's last moment.
      const bare = await openBare(context, baseURL);
      const nowMs = stampMs(file.stamp);
      const floor = await bare.page.evaluate(
        async ({ runs, request }) => {
          const times = [];
          const writes = [];
          for (let run = 0; run < runs; run++) {
            const started = performance.now();
            const { file, writeMs } = await window.bare.call(request);
            times.push(performance.now() - started);
            writes.push(writeMs);
            window.__benchFile = file;
          }
          return { times, writes };
        },
        { runs, request: { op: 'calendar', deviceId, nowMs } },
      );
      floor.times.forEach((ms, run) => add(figure.ready, 'bare', run, ms));
      floor.writes.forEach((ms, run) => add(figure.ready, 'generator', run, ms));
      const floorFile = await digest(bare.page, '__benchFile');
      await bare.close();
      if (floorFile.hex !== file.hex) {
        throw new Error(
          `the floor wrote other bytes than the app (${floorFile.size} against ${file.size})`,
        );
      }
    }
  } finally {
    await close();
  }
}
