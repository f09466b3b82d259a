import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Imports go down the layers only: main, boot and sw → app → screens → texts → edition → calendar
 * → storage → platform. A layer may skip those between (screens read storage); none imports one
 * above it, statically or as a module loaded later.
 */

/** A relative path into one of `names`: a folder, or a file at the top of src/ (with or without its extension). */
const into = (names) => `^(\\.\\.?/)+(${names.join('|')})(\\.tsx?)?(/|$)`;

/** The same rule for `import()`: a module loaded later is imported all the same. */
const importedLater = (regex, message) => ({
  selector: `ImportExpression > Literal.source[value=/${regex.replaceAll('/', '\\/')}/]`,
  message,
});

/** Start-up (main.tsx, boot.ts) and the service worker (sw.ts): the top, which no layer imports. */
const top = ['main', 'boot', 'sw'];

/** A layer kept from the ones above it (`forbidden`) and from the `extra` patterns, both ways. */
const layer = (name, forbidden, extra = []) => {
  const patterns = [
    {
      regex: into(forbidden),
      message: `${name}/ may only import layers below it (app → screens → texts → edition → calendar → storage → platform).`,
    },
    ...extra,
  ];
  return {
    files: [`src/${name}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      'no-restricted-syntax': [
        'error',
        ...patterns.map(({ regex, message }) => importedLater(regex, message)),
      ],
    },
  };
};

/** What the platform must not reach: every layer above it, start-up and the service worker. */
const abovePlatform = ['storage', 'calendar', 'edition', 'texts', 'screens', 'app', ...top];
const abovePlatformMessage = 'src/platform knows nothing of the app: it imports no layer above it.';

/** Screens reach the stored data through storage/ (its access objects and test helpers) only. */
const sqlStoreFromScreens = {
  regex: '^(\\.\\./)+platform/sql(/|$)',
  message: 'Screens reach the database through storage/, never the SQL store itself.',
};

const platformSyntax = [importedLater(into(abovePlatform), abovePlatformMessage)];

/**
 * The platform's product code names nothing of the app: no table or column of the deadlines and
 * their bookkeeping, in any text it holds. Its tests may use them as sample data.
 */
const appNamesMessage =
  'src/platform knows nothing of the app: it names none of its tables or columns.';
const appNames = ['Literal', 'TemplateElement', 'JSXText'].map((node) => ({
  // An import's path is a layer's, which the rules above keep out.
  selector: `${node}${node === 'Literal' ? ':not(.source)' : ''}[${node === 'TemplateElement' ? 'value.raw' : 'value'}=/deadline|syncclock/i]`,
  message: appNamesMessage,
}));
const productFilesOnly = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

const aboveStorage = ['calendar', 'edition', 'texts', 'screens', 'app', ...top];

/**
 * Storage runs on any engine start-up hands it: its product code reaches the SQL store through
 * the store's contract and values (store/, sqlite/) and never through the browser's engine, its
 * worker, the leadership between tabs or the file stores. Its tests may start a browser engine.
 */
const engineFromStorage = {
  regex: '^(\\.\\./)+platform/sql/(page|worker|leadership|files)(/|$)',
  message:
    'Storage reaches the SQL store through its contract (store/, sqlite/); start-up picks the engine.',
};

const noUi = {
  regex: '^(react|react-dom|@mui/.*|@emotion/.*)(/.*)?$',
  message: 'Storage, calendar files and the SQL store know nothing of the UI.',
};

/** What every file of the SQL store must not import: the UI, the app, and the platform's UI. */
const sqlPatterns = [
  noUi,
  {
    regex: into([...abovePlatform, 'navigation']),
    message: 'The SQL store knows nothing of the app.',
  },
];

/** A folder of the SQL store, kept from importing the folders above it (statically or later). */
const sqlFolder = (name, above) => {
  const message = `platform/sql/${name}/ imports only the folders below it (page → worker → leadership, store → sqlite, files).`;
  return {
    files: [`src/platform/sql/${name}/**/*.ts`],
    ignores: productFilesOnly,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...sqlPatterns, { regex: `^\\.\\./(${above.join('|')})(/|$)`, message }] },
      ],
      'no-restricted-syntax': [
        'error',
        ...platformSyntax,
        ...appNames,
        {
          selector: `ImportExpression > Literal.source[value=/^\\.\\.\\/(${above.join('|')})(\\/|$)/]`,
          message,
        },
      ],
    },
  };
};

export default tseslint.config(
  {
    ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['scripts/**', 'bench/**', '*.config.*', 'e2e/**', 'engines/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  layer('app', top),
  layer('screens', ['app', ...top], [sqlStoreFromScreens]),
  layer('texts', ['screens', 'app', ...top]),
  // The build's edition and version: a leaf below the texts, read by the layers above it; it
  // imports nothing.
  layer('edition', ['texts', 'screens', 'app', ...top, 'calendar', 'storage', 'platform']),
  // Calendar files are written from stored deadlines; they hold no texts and no UI.
  layer('calendar', ['edition', 'texts', 'screens', 'app', ...top], [noUi]),
  layer('storage', aboveStorage, [noUi]),
  { ...layer('storage', aboveStorage, [noUi, engineFromStorage]), ignores: productFilesOnly },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: into(abovePlatform), message: abovePlatformMessage }] },
      ],
      'no-restricted-syntax': ['error', ...platformSyntax],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: productFilesOnly,
    rules: { 'no-restricted-syntax': ['error', ...platformSyntax, ...appNames] },
  },
  {
    files: ['src/platform/sql/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: sqlPatterns }] },
  },
  // Inside the SQL store imports run down four floors: page, then worker, then leadership and
  // store (neither imports the other), then sqlite and files (leaves: they import no folder of the
  // store). Tests and their helpers may reach across, to set a layer up from the ones above it.
  sqlFolder('worker', ['page']),
  sqlFolder('leadership', ['page', 'worker', 'store']),
  sqlFolder('store', ['page', 'worker', 'leadership']),
  sqlFolder('sqlite', ['page', 'worker', 'leadership', 'store', 'files']),
  sqlFolder('files', ['page', 'worker', 'leadership', 'store', 'sqlite']),
);
