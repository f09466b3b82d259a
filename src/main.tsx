import { AppRoot } from './app/app-root';
import { registerServiceWorker } from './platform/service-worker';
import { ensureUiBinding, runApp } from './platform/ui-binding';
import type { AppDatabase } from './storage/app-database';
import { Localization } from './texts/localization';
import { languageSettings } from './texts/language-settings';

/**
 * Start-up, given the database that the boot module began opening before this code was loaded.
 * Nothing is drawn before the database is open, and nothing here catches: a database that cannot
 * be opened leaves the page empty and goes to the browser's report of unhandled errors.
 */
export async function main(opening: Promise<AppDatabase>): Promise<void> {
  ensureUiBinding();
  const database = await opening;
  const deadlineDao = database.deadlineDao;
  const { supportedLocales, path, fallbackLocale, useOnlyLangCode } = languageSettings;
  const root = <AppRoot deadlineDao={deadlineDao} />;
  runApp(
    <Localization
      supportedLocales={supportedLocales}
      path={path}
      fallbackLocale={fallbackLocale}
      useOnlyLangCode={useOnlyLangCode}
    >
      {root}
    </Localization>,
  );
  registerServiceWorker();
}
