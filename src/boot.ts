// The page's entry: starts what takes longest, the SQLite worker and the database, and the language
// file beside it, before the app's code is even fetched; then loads the app and hands it the
// opening database. Small on purpose: no React, no toolkit.
import './app/fonts/fonts.css';
import { createBrowserEngine } from './platform/sql/page/browser-engine';
import { SqlStore } from './platform/sql/store/sql-store';
import { AppDatabaseBuilder } from './storage/app-database';
import { prefetchLanguage } from './texts/language-load';
import { languageSettings } from './texts/languages';

const databaseName = 'app_database.db';
const engine = createBrowserEngine();
const store = new SqlStore(engine);
// Every tab of the app hears every commit's tables from the owner and re-reads its list.
const opening = new AppDatabaseBuilder(databaseName, store).build();
opening.then(
  (database) => {
    // Lets the benchmark and the tests see when the database became usable.
    performance.mark('orvane:db-open');
    // The first list's read runs in the worker while the page is built.
    database.deadlineDao.readEarly();
  },
  // A failure is shown and reported once, by start-up, which waits for the database.
  () => {},
);
prefetchLanguage(languageSettings);

void import('./main').then(({ main }) => main({ databaseName, engine, store, opening }));
