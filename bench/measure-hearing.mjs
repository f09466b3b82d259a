// What a third tab hears while a tab that does not own the database writes: every message on the
// path's BroadcastChannel, which every tab's worker listens on, counted by what it is. A page of
// the origin with no app in it listens there, as a third tab's worker would, without reading the
// list again itself. The statements of a tab reach the owner on a channel of its own: on the
// path's channel a third tab should hear only the tables each commit changed.
import { secondTab } from './app-subjects.mjs';
import { launchProfile, seed } from './support.mjs';

const ownerChannel = 'orvane-owner:/databases/app_database.db';

/** What each message on the path's channel is, for the figures. */
const statementKinds = new Set(['request', 'ready', 'go', 'reply']);

export const hearingFigures = (writes) => ({
  statements: `statements a third tab hears, ${writes} writes of a tab that is not the owner`,
  announcements: `announcements a third tab hears, ${writes} writes of a tab that is not the owner`,
  all: `messages a third tab hears, ${writes} writes of a tab that is not the owner`,
});

/**
 * `writes` writes (FINISH and UNDO in turn) from the second tab, once per run, over `size`
 * records, the owner open and visible beside it.
 */
export async function measureHearing(baseURL, { size, writes, runs, add }) {
  const figure = hearingFigures(writes);
  const { context, close } = await launchProfile(baseURL, { serviceWorkers: 'block' });
  try {
    await seed(context, baseURL, size);
    for (let run = 0; run < runs; run++) {
      const opened = await secondTab.open(context);
      const third = await context.newPage();
      await third.goto('/lib/l10n/en.json');
      await third.evaluate((name) => {
        window.heard = [];
        new BroadcastChannel(name).onmessage = ({ data }) => window.heard.push(data.kind);
      }, ownerChannel);
      for (let write = 0; write < writes / 2; write++) {
        await opened.finish();
        await opened.undo();
      }
      // Whatever is still on its way arrives within a few tasks.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const kinds = await third.evaluate(() => window.heard);
      add(figure.statements, 'app', run, kinds.filter((kind) => statementKinds.has(kind)).length);
      add(figure.announcements, 'app', run, kinds.filter((kind) => kind === 'changed').length);
      add(figure.all, 'app', run, kinds.length);
      await third.close();
      await opened.close();
    }
  } finally {
    await close();
  }
}
