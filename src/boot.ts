// The page's entry: starts what takes longest, the SQLite worker and the database, and the language
// file beside it, before the app's code is even fetched; then loads the app and hands it the
// opening database. Small on purpose: no React, no toolkit.
import './app/fonts/fonts.css';
import { createBrowserEngine } from './platform/sql/browser-engine';
import { SqlStore } from './platform/sql/sql-store';
import { AppDatabaseBuilder } from './storage/app-database';
import { prefetchLanguage } from './texts/language-load';
import { languageSettings } from './texts/language-settings';

const opening = new AppDatabaseBuilder(
  'app_database.db',
  new SqlStore(createBrowserEngine()),
).build();
// Lets the benchmark and the tests see when the database became usable.
opening.then(
  () => performance.mark('orvane:db-open'),
  // A failure is reported once, by start-up, which waits for the database.
  () => {},
);
prefetchLanguage(languageSettings);

void import('./main').then(({ main }) => main(opening));
