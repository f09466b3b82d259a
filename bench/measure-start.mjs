// Start-up: navigation start to the first list on the page, on a new profile and on a warm
// reload, beside the bare engine's start (init + VFS + open) on the same file in the same run.
import { launchProfile, markTime, marks, openBare, seed } from './support.mjs';

/** Lets the last page's SQLite worker give the files up before the bare engine asks for them. */
const settleMs = 500;

export async function measureStart(baseURL, { sizes, runs, add, onFirstPage }) {
  for (const size of sizes) {
    const label = `${size.toLocaleString('en')} records`;
    for (let run = 0; run < runs; run++) {
      const { context, close } = await launchProfile(baseURL);
      try {
        if (size > 0) await seed(context, size);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        // Nothing of the app in the cache: the app has never run on this profile.
        await cdp.send('Network.clearBrowserCache');
        const watching = onFirstPage?.(page, size, run);
        await page.goto('/');
        add(`first list painted, ${label}, new profile`, await markTime(page, marks.painted));
        add(`database open, ${label}, new profile`, await markTime(page, marks.open));
        await watching?.done();
        await page.reload();
        add(`first list painted, ${label}, warm reload`, await markTime(page, marks.painted));
        add(`database open, ${label}, warm reload`, await markTime(page, marks.open));
        const cards = await page.getByRole('listitem').count();
        if (size > 0 && cards === 0) throw new Error(`no cards shown with ${label}`);
        await page.close();
        await new Promise((resolve) => setTimeout(resolve, settleMs));
        // The bare page's own files come from the cache too, as the app's did on the reload.
        if (size === 0) await (await openBare(context)).close();
        const bare = await openBare(context);
        add(`bare engine start, ${label}`, bare.startMs);
        await bare.close();
      } finally {
        await close();
      }
    }
  }
}
