import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import 'material-icons/iconfont/filled.css';
import type { ReactNode } from 'react';
import { AppRoot } from './app/app-root';
import { watchInstallPrompt } from './platform/install-prompt';
import { registerServiceWorker } from './platform/service-worker';
import { createBrowserEngine, type BrowserEngine } from './platform/sql/browser-engine';
import { DatabaseUnavailableError } from './platform/sql/database-unavailable';
import { joinPath, SqlStore } from './platform/sql/sql-store';
import { SqlError } from './platform/sql/sql-value';
import { CrossTabBroadcast } from './platform/streams/cross-tab-broadcast';
import { ensureUiBinding, runApp } from './platform/ui-binding';
import { OpenFailurePage, type OpenFailureReason } from './screens/open-failure-page';
import { AppDatabaseBuilder, type AppDatabase } from './storage/app-database';
import { Localization } from './texts/localization';
import { makeLocale } from './texts/locale';

const databaseName = 'app_database.db';

function inLocalization(child: ReactNode): ReactNode {
  const supportedLocales = [makeLocale('en'), makeLocale('es')];
  const fallbackLocale = makeLocale('en');
  return (
    <Localization
      supportedLocales={supportedLocales}
      path="lib/l10n"
      fallbackLocale={fallbackLocale}
      useOnlyLangCode
    >
      {child}
    </Localization>
  );
}

/**
 * Replaces whatever is drawn with the page that says the deadlines could not be opened, offering
 * a copy of the file where one can still be read. The error still reaches the browser's report.
 */
async function showOpenFailure(engine: BrowserEngine, store: SqlStore, error: unknown) {
  console.error(error);
  const reason = failureReason(error);
  let file: { name: string; bytes: Uint8Array } | undefined;
  if (reason === 'file' || reason === 'storage') {
    const bytes = await engine
      .exportFile(joinPath(await store.databasesDirectory(), databaseName))
      .catch(() => undefined);
    if (bytes) file = { name: databaseName, bytes };
  }
  runApp(inLocalization(<OpenFailurePage reason={reason} file={file} onRetry={reload} />));
}

/** SQLite's codes for a file that is not a database, or is damaged. */
const unreadableFileCodes = new Set([11, 26]);

/**
 * A refused migration, or a file SQLite cannot read, is the file's fault; any other failure of a
 * statement is the storage's (an I/O error, a full disk, a lock that is never given up).
 */
function failureReason(error: unknown): OpenFailureReason {
  if (error instanceof DatabaseUnavailableError) return error.reason;
  if (error instanceof SqlError && !unreadableFileCodes.has(error.code & 0xff)) return 'storage';
  return 'file';
}

function reload() {
  location.reload();
}

/**
 * Start-up. Nothing is drawn before the database is open; a database that cannot be opened, or
 * a database worker that goes away later, gets a page that says so and what to do.
 */
async function main(): Promise<void> {
  watchInstallPrompt();
  ensureUiBinding();
  const engine = createBrowserEngine();
  const store = new SqlStore(engine);
  let database: AppDatabase;
  try {
    database = await new AppDatabaseBuilder(
      databaseName,
      store,
      // Every tab of the app hears every other's changes and re-reads its list.
      () => new CrossTabBroadcast<string>(`orvane-table-changes:${databaseName}`),
    ).build();
  } catch (error) {
    await showOpenFailure(engine, store, error);
    registerServiceWorker();
    return;
  }
  // Lets the benchmark and the tests see when the database became usable.
  performance.mark('orvane:db-open');
  engine.onUnavailable((error) => void showOpenFailure(engine, store, error));
  const deadlineDao = database.deadlineDao;
  runApp(inLocalization(<AppRoot deadlineDao={deadlineDao} sessionOnly={engine.sessionOnly} />));
  registerServiceWorker();
}

void main();
