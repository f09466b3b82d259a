// A person's copy of the data: SAVE A COPY until the file is handed over (the download path), and
// REPLACE until the snack bar tells that the rows are replaced, beside the stock engine's export
// and its replace of the same rows from a copy of the file in one transaction with one INSERT …
// SELECT, on the same file of the same origin in the same run. Each restore is undone before the
// next, so every run replaces the same rows.
import { readFile } from 'node:fs/promises';
import { launchProfile, markTime, marks, openBare, seed } from './support.mjs';

/** Presses SAVE A COPY and answers the time until the download link is clicked. */
function saveToDownload(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const button = [...document.querySelectorAll('button')].find(
          (element) => element.textContent?.trim() === 'SAVE A COPY',
        );
        if (!button) return reject(new Error('no SAVE A COPY button'));
        const click = HTMLAnchorElement.prototype.click;
        let started = 0;
        HTMLAnchorElement.prototype.click = function () {
          HTMLAnchorElement.prototype.click = click;
          resolve(performance.now() - started);
          return click.call(this);
        };
        started = performance.now();
        button.click();
      }),
  );
}

/** Presses the button labelled `text` and answers the time until a snack bar says `done`. */
function pressUntilSnackBar(page, text, done) {
  return page.evaluate(
    ([text, done]) =>
      new Promise((resolve, reject) => {
        const button = [...document.querySelectorAll('button')].find(
          (element) => element.textContent?.trim() === text,
        );
        if (!button) return reject(new Error(`no ${text} button`));
        // The home page stays beneath with a dock of its own.
        const dock = () =>
          [...document.querySelectorAll('[data-page-dock]')].map((d) => d.textContent).join(' ');
        let started = 0;
        const observer = new MutationObserver(() => {
          if (!dock().includes(done)) return;
          observer.disconnect();
          resolve(performance.now() - started);
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        started = performance.now();
        button.click();
      }),
    [text, done],
  );
}

/** The figures of one size, each with the stock engine's work as its floor. */
export const copyFigures = (label) => ({
  save: `SAVE A COPY → file handed over, ${label}`,
  replace: `REPLACE → rows replaced, ${label}`,
});

export async function measureCopy(baseURL, { sizes, runs, add }) {
  // The app's origin is seeded again between sizes, where its service worker would answer the
  // stock engine's page with the app's.
  const { context, close } = await launchProfile(baseURL, { serviceWorkers: 'block' });
  try {
    for (const size of sizes) {
      const label = `${size.toLocaleString('en')} records`;
      const figure = copyFigures(label);
      console.log(`  ${label}…`);
      // On the app's own origin and file, while no page of the app is open.
      await seed(context, baseURL, size);
      const bare = await openBare(context, baseURL);
      (await bare.exportCopy(runs)).forEach((ms, run) => add(figure.save, 'bare', run, ms));
      (await bare.replace(runs)).forEach((ms, run) => add(figure.replace, 'bare', run, ms));
      await bare.close();

      const page = await context.newPage();
      // The download path: the same in every engine, and no dialog for a person to answer.
      await page.addInitScript(() => {
        delete window.showSaveFilePicker;
      });
      await page.goto('/');
      await markTime(page, marks.painted);
      await page.getByRole('button', { name: 'About' }).click();
      // The copy's buttons live on the page of the person's data, one step past About.
      await page.getByRole('button', { name: 'Your data' }).click();
      await page.getByRole('button', { name: 'SAVE A COPY' }).waitFor();
      let path;
      for (let run = 0; run < runs; run++) {
        const download = page.waitForEvent('download');
        add(figure.save, 'app', run, await saveToDownload(page));
        path = await (await download).path();
      }
      const bytes = await readFile(path);
      for (let run = 0; run < runs; run++) {
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'RESTORE A COPY' }).click();
        await (await chooser).setFiles({ name: 'copy.sqlite', mimeType: '', buffer: bytes });
        await page.getByRole('dialog').getByRole('button', { name: 'REPLACE' }).waitFor();
        const pressed = pressUntilSnackBar(page, 'REPLACE', 'Restored');
        add(figure.replace, 'app', run, await pressed);
        await page.locator('[data-page-dock]').getByRole('button', { name: 'UNDO' }).click();
        await page.locator('[data-page-dock]').getByRole('alert').waitFor({ state: 'detached' });
      }
      await page.close();
    }
  } finally {
    await close();
  }
}
