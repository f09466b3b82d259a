// The page's entry: starts what takes longest, the SQLite worker and the database, and the language
// file beside it; draws the home page's first screen in plain elements the moment the database is
// open and its first rows are read; only then loads the app, whose toolkit code would otherwise
// share the network with the engine, and hands it the open database. Small on purpose: no React,
// no toolkit.
import './app/fonts/fonts.css';
import { watchInstallPrompt } from './platform/install-prompt';
import { createBrowserEngine } from './platform/sql/page/browser-engine';
import { SqlStore } from './platform/sql/store/sql-store';
import { earlyPresses } from './screens/home/first-screen/early-presses';
import { firstPageRows, paintFirstScreen } from './screens/home/first-screen/first-screen';
import { AppDatabaseBuilder, type AppDatabase } from './storage/app-database';
import { prefetchLanguage } from './texts/language-load';
import { languageSettings } from './texts/languages';
import { languageTag } from './texts/locale';
import { setActiveTexts } from './texts/translate';

const databaseName = 'app_database.db';
const engine = createBrowserEngine();
const store = new SqlStore(engine);
// Every tab of the app hears every commit's tables from the owner and re-reads its list.
const opening = new AppDatabaseBuilder(databaseName, store).build();
const language = prefetchLanguage(languageSettings);
// The browser may offer to install the app before the app's code is in.
watchInstallPrompt();

const settled = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    () => undefined,
  );

/**
 * Draws the first screen once its rows and texts are in. Without them there is none: the app's
 * own first build shows the page, or says what went wrong.
 */
async function drawFirstScreen(database: AppDatabase): Promise<boolean> {
  try {
    const [records, texts] = await Promise.all([
      database.deadlineDao.takeFirstPage(),
      language.texts,
    ]);
    const root = document.getElementById('root');
    // In a private window the app's page opens with a notice above the list; this one has none.
    if (!records || !root || engine.sessionOnly) return false;
    setActiveTexts(texts, language.locale.languageCode);
    paintFirstScreen(root, records, earlyPresses, languageTag(language.locale));
    // Lets the benchmark and the tests see when the first cards were drawn.
    performance.mark('orvane:first-screen');
    return true;
  } catch {
    // Reported where the app's own build meets the same failure.
    return false;
  }
}

const opened = opening.then((database) => {
  // Lets the benchmark and the tests see when the database became usable.
  performance.mark('orvane:db-open');
  // The first rows, then the whole list, run in the worker while the page is built.
  database.deadlineDao.readEarly(firstPageRows());
  return database;
});
const drawn = opened.then(drawFirstScreen, () => false);
// What the app's first build shows: the whole list and the texts, ours and the toolkit's. Built
// with all of them, it replaces the first screen in one frame. A failure is shown and reported
// once, by start-up, which waits for the database.
const firstBuild = opened.then(
  (database) =>
    Promise.all([
      drawn,
      database.deadlineDao.earlyListSettled(),
      settled(language.texts),
      settled(language.builtin),
    ]).then(() => undefined),
  () => undefined,
);

// Once the first screen is drawn (or known not to be), so that nothing of the app's code is
// fetched or run before it.
void drawn
  .then(() => import('./main'))
  .then(({ main }) => main({ databaseName, engine, store, opening, firstBuild }));
