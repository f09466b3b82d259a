import { startTransition, type ReactNode } from 'react';
import { AppRoot } from './app/app-root';
import { registerServiceWorker } from './platform/service-worker';
import type { BrowserEngine } from './platform/sql/page/browser-engine';
import { DatabaseUnavailableError } from './platform/sql/sqlite/database-unavailable';
import { joinPath, SqlStore } from './platform/sql/store/sql-store';
import { SqlError } from './platform/sql/sqlite/sql-value';
import { ensureUiBinding, runApp } from './platform/ui-binding';
import { OpenFailurePage, type OpenFailureReason } from './screens/open-failure/open-failure-page';
import type { AppDatabase } from './storage/app-database';
import { Localization } from './texts/localization-layer';
import { languageSettings } from './texts/languages';

function inLocalization(child: ReactNode): ReactNode {
  const { supportedLocales, path, fallbackLocale, useOnlyLangCode } = languageSettings;
  return (
    <Localization
      supportedLocales={supportedLocales}
      path={path}
      fallbackLocale={fallbackLocale}
      useOnlyLangCode={useOnlyLangCode}
    >
      {child}
    </Localization>
  );
}

/**
 * Replaces whatever is drawn with the page that says the deadlines could not be opened, offering
 * a copy of the file where one can still be read. The error still reaches the browser's report.
 */
async function showOpenFailure(
  { databaseName, engine, store }: Opening,
  error: unknown,
): Promise<void> {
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

/** What the boot module started before this code was loaded. */
export interface Opening {
  readonly databaseName: string;
  readonly engine: BrowserEngine;
  readonly store: SqlStore;
  /** The database the boot module began opening. */
  readonly opening: Promise<AppDatabase>;
  /**
   * Settles once what the app's first build shows has been read (the list, the texts) or has
   * failed, so that the build replaces the first screen in one frame, with nothing missing.
   */
  readonly firstBuild: Promise<void>;
}

/**
 * Start-up, given the database that the boot module began opening. Nothing is drawn before the
 * database is open; a database that cannot be opened, or a database worker that goes away later,
 * gets a page that says so and what to do.
 */
export async function main(started: Opening): Promise<void> {
  ensureUiBinding();
  let database: AppDatabase;
  try {
    database = await started.opening;
  } catch (error) {
    await showOpenFailure(started, error);
    registerServiceWorker();
    return;
  }
  const { engine } = started;
  let unavailable = false;
  engine.onUnavailable((error) => {
    unavailable = true;
    void showOpenFailure(started, error);
  });
  const deadlineDao = database.deadlineDao;
  await started.firstBuild;
  // A worker gone while the list was read: its page is shown, not the app over it.
  if (unavailable) {
    registerServiceWorker();
    return;
  }
  // Built in slices, so that the page answers meanwhile (a press on the first screen is kept);
  // drawn in one commit.
  startTransition(() =>
    runApp(
      inLocalization(
        <AppRoot
          deadlineDao={deadlineDao}
          deadlineCopy={database.deadlineCopy}
          finishedHistory={database.finishedHistory}
          sessionOnly={engine.sessionOnly}
          keptDeadlines={database.keptDeadlines}
          onNewerVersion={engine.onNewerVersion}
        />,
      ),
    ),
  );
  registerServiceWorker();
}
