import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import 'material-icons/iconfont/filled.css';
import { AppRoot } from './app/app-root';
import { registerServiceWorker } from './platform/service-worker';
import { createBrowserEngine } from './platform/sql/browser-engine';
import { SqlStore } from './platform/sql/sql-store';
import { ensureUiBinding, runApp } from './platform/ui-binding';
import { AppDatabaseBuilder } from './storage/app-database';
import { Localization } from './texts/localization';
import { makeLocale } from './texts/locale';

/**
 * Start-up. Nothing is drawn before the database is open, and nothing here catches: a database
 * that cannot be opened leaves the page empty and goes to the browser's report of unhandled errors.
 */
async function main(): Promise<void> {
  ensureUiBinding();
  const database = await new AppDatabaseBuilder(
    'app_database.db',
    new SqlStore(createBrowserEngine()),
  ).build();
  // Lets the benchmark and the tests see when the database became usable.
  performance.mark('orvane:db-open');
  const deadlineDao = database.deadlineDao;
  const supportedLocales = [makeLocale('en'), makeLocale('es')];
  const fallbackLocale = makeLocale('en');
  const root = <AppRoot deadlineDao={deadlineDao} deadlineCopy={database.deadlineCopy} />;
  runApp(
    <Localization
      supportedLocales={supportedLocales}
      path="lib/l10n"
      fallbackLocale={fallbackLocale}
      useOnlyLangCode
    >
      {root}
    </Localization>,
  );
  registerServiceWorker();
}

void main();
