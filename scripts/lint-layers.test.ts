/*
 * Lints short snippets of source text with the project's own ESLint configuration and checks which
 * imports and names that configuration refuses. Each table row pairs a file path with one snippet;
 * the path decides which rules apply, and the snippet is passed as text, so the file need not
 * exist. Rows go through one helper, which keeps just the messages of the restriction rules. A
 * refused row must give exactly one such message and an allowed row none, so the tables pin down
 * both sides of each boundary. All cases share one ESLint instance rooted at the folder above this
 * one.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint rules that keep each layer below the ones above it, tried on lines its files might hold.

const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/**
 * Relative paths such as src/storage/x.ts resolve against the instance's cwd, which is taken from
 * this module's URL, so the result doesn't depend on the folder the tests are started from.
 */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // The pattern isn't anchored, so a plugin's version of a rule, with a prefix before the name,
  // counts as well. Other findings, such as an unused import in a one-line snippet, drop out. So
  // does a syntax error, whose ruleId is null: a snippet has to parse for an empty list to mean
  // that the import is allowed.
  return (result?.messages ?? [])
    .filter((message) => /no-restricted-(imports|syntax)/.test(message.ruleId ?? ''))
    .map((message) => message.message);
}

describe('src/platform imports nothing of the layers above it', () => {
  // The rows vary the form as well as the target: value, type-only, bare side-effect, re-export
  // and dynamic import. Type imports vanish from the built code but still tie the layers together,
  // so they are refused too. The number of "../" steps follows the depth of the file: from
  // src/platform/sql/testing/ it takes three to reach src/.
  const above = [
    ['src/platform/clock.ts', "import { schemaVersion } from '../storage/schema';"],
    ['src/platform/clock.ts', "import { translate } from '../texts/translate';"],
    [
      'src/platform/navigation/x.tsx',
      "import { HomeScreen } from '../../screens/home/home-screen';",
    ],
    ['src/platform/sql/x.ts', "import { AppDatabase } from '../../storage/app-database';"],
    ['src/platform/sql/x.ts', "import type { Deadline } from '../../storage/deadline';"],
    ['src/platform/sql/x.ts', "import { AppRoot } from '../../app/app-root';"],
    ['src/platform/sql/x.ts', "import { main } from '../../main';"],
    ['src/platform/sql/x.ts', "import '../../boot';"],
    ['src/platform/sql/x.ts', "export { maxCopyBytes } from '../../storage/deadline-copy';"],
    ['src/platform/sql/x.ts', "export const later = () => import('../../storage/deadline');"],
    [
      'src/platform/sql/testing/x.ts',
      "import { DeadlineDao } from '../../../storage/deadline-dao';",
    ],
  ] as const;
  // The two %s take the path and the snippet, so a failing row is named by its own data.
  it.each(above)('%s: %s is refused', async (file, code) => {
    // Exactly one, not at least one: a line caught by two overlapping restrictions would fail here
    // as well.
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  // The counterpart of the table above: imports within the platform pass, static or dynamic, and
  // so does storage reaching down into it. Without these rows a rule that refused everything would
  // satisfy the refused cases.
  it.each([
    ['src/platform/sql/x.ts', "import { SqlError } from './sql-value';"],
    ['src/platform/sql/x.ts', "import { Broadcast } from '../streams/broadcast';"],
    ['src/platform/sql/x.ts', "export const later = () => import('./indexeddb-file-store');"],
    ['src/storage/x.ts', "import { SqlStore } from '../platform/sql/store/sql-store';"],
  ])('%s: %s is allowed', async (file, code) => {
    // Comparing with an empty array, rather than checking a length, makes a failure print the
    // messages that were not expected.
    expect(await layerErrors(file, code)).toEqual([]);
  });
});

describe('src/screens reaches the database through storage/ only', () => {
  // Tests get no exemption here: the x.browser.test.ts row is refused like the screens' ordinary
  // code.
  it.each([
    [
      'src/screens/home/x.tsx',
      "import { isConstraintError } from '../../platform/sql/sqlite/sql-value';",
    ],
    [
      'src/screens/about/copy/x.ts',
      "import { SqlStore } from '../../../platform/sql/store/sql-store';",
    ],
    [
      'src/screens/x.ts',
      "import type { SqlConnection } from '../platform/sql/store/sql-connection';",
    ],
    [
      'src/screens/edit/x.browser.test.ts',
      "import { createBrowserEngine } from '../../platform/sql/page/browser-engine';",
    ],
    [
      'src/screens/home/x.tsx',
      "export const later = () => import('../../platform/sql/store/engine');",
    ],
  ])('%s: %s is refused', async (file, code) => {
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  // A screen's browser test gets its database from storage/testing/ instead. The navigation row
  // shows that the ban covers platform/sql, not the platform as a whole.
  it.each([
    [
      'src/screens/home/x.tsx',
      "import { FinishedDeadlines } from '../../storage/finished-deadlines';",
    ],
    [
      'src/screens/home/x.browser.test.ts',
      "import { openBrowserTestDatabase } from '../../storage/testing/browser-database';",
    ],
    [
      'src/screens/edit/x.tsx',
      "import { useNavigator } from '../../platform/navigation/navigator';",
    ],
    [
      'src/screens/home/x.tsx',
      "export const later = () => import('../edit/deadline-edit-screen');",
    ],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});

describe('inside the SQL store imports run one way', () => {
  // Read with the allowed rows below, the order is page, worker, leadership, then sqlite and
  // files. The store folder also sits above sqlite. Two pairs are barred in both directions:
  // leadership with store, and sqlite with files.
  it.each([
    ['src/platform/sql/worker/x.ts', "import { WorkerClient } from '../page/worker-client';"],
    ['src/platform/sql/leadership/x.ts', "import { WorkerFiles } from '../worker/worker-files';"],
    ['src/platform/sql/leadership/x.ts', "import type { SqlEngine } from '../store/engine';"],
    ['src/platform/sql/store/x.ts', "import { TabOwnership } from '../leadership/tab-ownership';"],
    ['src/platform/sql/sqlite/x.ts', "import { SqlStore } from '../store/sql-store';"],
    [
      'src/platform/sql/sqlite/x.ts',
      "import { databaseLockName } from '../leadership/shared-names';",
    ],
    ['src/platform/sql/files/x.ts', "import { withImage } from '../sqlite/database-image';"],
    ['src/platform/sql/sqlite/x.ts', "import type { FileStore } from '../files/file-store';"],
    ['src/platform/sql/files/x.ts', "export const later = () => import('../worker/early-wasm');"],
  ])('%s: %s is refused', async (file, code) => {
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  // The last row is an exemption for tests: files/x.test.ts may import from sqlite, while
  // files/x.ts above may not.
  it.each([
    ['src/platform/sql/page/x.ts', "import type { SqlEngine } from '../store/engine';"],
    ['src/platform/sql/page/x.ts', "import { webLocks } from '../leadership/tab-locks';"],
    ['src/platform/sql/worker/x.ts', "import { TabOwnership } from '../leadership/tab-ownership';"],
    ['src/platform/sql/leadership/x.ts', "import { runStatement } from '../sqlite/engine-core';"],
    ['src/platform/sql/leadership/x.ts', "import type { FileStore } from '../files/file-store';"],
    ['src/platform/sql/store/x.ts', "import { SqlError } from '../sqlite/sql-value';"],
    ['src/platform/sql/files/x.ts', "export const later = () => import('./indexeddb-file-store');"],
    ['src/platform/sql/files/x.test.ts', "import { runStatement } from '../sqlite/engine-core';"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });

  // In ESLint's flat configuration, a later block that sets the same rule replaces its options
  // instead of adding to them. A block for one SQL folder must therefore repeat the wider bans,
  // and this case notices when they get lost.
  it('still keeps every folder from the app and the UI', async () => {
    expect(
      await layerErrors('src/platform/sql/files/x.ts', "import { Box } from '@mui/material';"),
    ).toHaveLength(1);
    expect(
      await layerErrors('src/platform/sql/sqlite/x.ts', "import '../../../storage/schema';"),
    ).toHaveLength(1);
  });
});

describe('the layers above the platform import only the ones below them', () => {
  // Storage and calendar show the direction: storage may not import calendar, while the allowed
  // rows let calendar import a type from storage. Edition may use neither texts nor platform.
  it.each([
    ['src/screens/home/x.tsx', "import { buildTheme } from '../../app/theme';"],
    ['src/edition/x.ts', "import type { TextKey } from '../texts/text-key';"],
    ['src/edition/x.ts', "import { readPreference } from '../platform/preferences';"],
    ['src/calendar/x.ts', "import { translate } from '../texts/translate';"],
    ['src/calendar/x.ts', "import { Box } from '@mui/material';"],
    ['src/storage/x.ts', "import { deadlineCalendar } from '../calendar/deadline-calendar';"],
    ['src/storage/x.ts', "import { appVersion } from '../edition/edition';"],
    ['src/texts/x.ts', "import { AppRoot } from '../app/app-root';"],
    // Start-up and the service worker are the top: no layer imports them, with or without the
    // file's extension.
    ['src/app/x.tsx', "import '../sw';"],
    ['src/app/x.tsx', "import { start } from '../main.tsx';"],
    ['src/screens/shared/reminders/x.ts', "import '../../../sw.ts';"],
    ['src/storage/x.ts', "import '../boot';"],
    // A module loaded later is imported all the same.
    ['src/screens/home/x.tsx', "export const later = () => import('../../app/app-root');"],
    ['src/texts/x.ts', "export const later = () => import('../screens/home/home-screen');"],
    ['src/calendar/x.ts', "export const later = () => import('../texts/translate');"],
    ['src/storage/x.ts', "export const later = () => import('../screens/data/data-screen');"],
    ['src/storage/x.ts', "export const later = () => import('@mui/material');"],
    ['src/edition/x.ts', "export const later = () => import('../platform/preferences');"],
  ])('%s: %s is refused', async (file, code) => {
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  // The last row writes out the .tsx extension, so that matching paths with extensions doesn't
  // refuse a permitted import.
  it.each([
    ['src/screens/about/x.tsx', "import { appVersion } from '../../edition/edition';"],
    ['src/screens/x.ts', "import { deadlineCalendar } from '../calendar/deadline-calendar';"],
    ['src/calendar/x.ts', "import type { Deadline } from '../storage/deadline';"],
    ['src/app/x.tsx', "import { appTitleKey } from '../edition/edition';"],
    ['src/texts/x.ts', "export const later = () => import('./builtin-texts-es');"],
    [
      'src/screens/home/x.tsx',
      "export const later = () => import('../edit/deadline-edit-screen');",
    ],
    ['src/app/x.tsx', "import { HomeScreen } from '../screens/home/home-screen.tsx';"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});

describe('storage reaches the SQL store through its contract, on any engine', () => {
  // Of the SQL folders, page, worker, leadership and files are closed to storage, even for types
  // alone.
  it.each([
    [
      'src/storage/x.ts',
      "import { createBrowserEngine } from '../platform/sql/page/browser-engine';",
    ],
    [
      'src/storage/x.ts',
      "import type { PageMessage } from '../platform/sql/worker/worker-protocol';",
    ],
    ['src/storage/x.ts', "import { webLocks } from '../platform/sql/leadership/tab-locks';"],
    ['src/storage/x.ts', "import type { FileStore } from '../platform/sql/files/file-store';"],
    ['src/storage/x.ts', "export const later = () => import('../platform/sql/files/kept-rows');"],
  ])('%s: %s is refused', async (file, code) => {
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  // Storage's ordinary code may use store and sqlite. Its tests and its testing/ folder may also
  // build a browser engine, which the same import in src/storage/x.ts may not.
  it.each([
    [
      'src/storage/x.ts',
      "import type { SqlConnection } from '../platform/sql/store/sql-connection';",
    ],
    ['src/storage/x.ts', "import { withImage } from '../platform/sql/sqlite/database-image';"],
    [
      'src/storage/x.browser.test.ts',
      "import { createBrowserEngine } from '../platform/sql/page/browser-engine';",
    ],
    [
      'src/storage/testing/x.ts',
      "import { createBrowserEngine } from '../../platform/sql/page/browser-engine';",
    ],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});

describe('src/platform names nothing of the app', () => {
  // Apart from the first row these hold no import, so the app's words must be found in the code
  // itself: in a plain string, in lower case inside SQL, in a template literal and in JSX text.
  // The ${1} sits in a single-quoted string here, so it reaches the linter as written.
  it.each([
    ['src/platform/x.ts', "import '../sw.ts';"],
    ['src/platform/sql/x.ts', "export const table = 'Deadline';"],
    ['src/platform/sql/sqlite/x.ts', "export const read = 'SELECT deadline FROM Items';"],
    [
      'src/platform/sql/leadership/x.ts',
      'export const tick = `UPDATE SyncClock SET stamp = ${1}`;',
    ],
    ['src/platform/navigation/x.tsx', 'export const Title = () => <h1>Deadlines</h1>;'],
  ])('%s: %s is refused', async (file, code) => {
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  // The testing/ folder is excused from the ban on names only; importing from storage is still
  // refused there, as the first table shows. The row with a comment passes because comments are
  // not nodes of the syntax tree that the rules search.
  it.each([
    // Tests and their helpers may use the app's table as sample data.
    [
      'src/platform/sql/leadership/x.test.ts',
      "const insert = 'INSERT INTO Deadline DEFAULT VALUES';",
    ],
    ['src/platform/sql/testing/x.ts', "export const table = 'Deadline';"],
    [
      'src/platform/sql/x.ts',
      "// Any table, the app's deadlines among them.\nexport const table = 'Items';",
    ],
    ['src/platform/clock.ts', "export const channel = 'orvane-clock';"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
