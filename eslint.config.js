import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Imports go down the layers only: main → app → screens → texts → edition → calendar → storage →
 * platform. A layer may skip those between (screens read storage); none imports one above it.
 */
const layer = (name, forbidden, extra = []) => ({
  files: [`src/${name}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(\\.\\.?/)+(${forbidden.map((f) => (f.includes('(') ? f : `${f}(/|$)`)).join('|')})`,
            message: `${name}/ may only import layers below it (app → screens → texts → edition → calendar → storage → platform).`,
          },
          ...extra,
        ],
      },
    ],
  },
});

/**
 * What the platform must not reach: every layer above it, start-up (main.tsx, boot.ts) and the
 * service worker (sw.ts).
 */
const abovePlatform = [
  'storage',
  'calendar',
  'edition',
  'texts',
  'screens',
  'app',
  'main',
  'boot',
  'sw',
];
const abovePlatformMessage = 'src/platform knows nothing of the app: it imports no layer above it.';

/** Screens reach the stored data through storage/ (its access objects and test helpers) only. */
const sqlStoreFromScreens = '^(\\.\\./)+platform/sql(/|$)';
const sqlStoreFromScreensMessage =
  'Screens reach the database through storage/, never the SQL store itself.';

/** A module loaded later is imported all the same. */
const platformSyntax = [
  {
    selector: `ImportExpression > Literal.source[value=/^(\\.\\.\\/)+(${abovePlatform.join('|')})(\\/|$)/]`,
    message: abovePlatformMessage,
  },
];

const noUi = {
  regex: '^(react|react-dom|@mui/.*|@emotion/.*)(/.*)?$',
  message: 'Storage and the SQL store know nothing of the UI.',
};

/** What every file of the SQL store must not import: the UI, the app, and the platform's UI. */
const sqlPatterns = [
  noUi,
  {
    regex: `^(\\.\\./)+(${[...abovePlatform, 'navigation'].join('|')})(/|$)`,
    message: 'The SQL store knows nothing of the app.',
  },
];

/** A folder of the SQL store, kept from importing the folders above it (statically or later). */
const sqlFolder = (name, above) => {
  const message = `platform/sql/${name}/ imports only the folders below it (page → worker → leadership, store → sqlite, files).`;
  return {
    files: [`src/platform/sql/${name}/**/*.ts`],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...sqlPatterns, { regex: `^\\.\\./(${above.join('|')})(/|$)`, message }] },
      ],
      'no-restricted-syntax': [
        'error',
        ...platformSyntax,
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
  layer('app', ['main', 'boot']),
  layer(
    'screens',
    ['app', 'main', 'boot'],
    [{ regex: sqlStoreFromScreens, message: sqlStoreFromScreensMessage }],
  ),
  {
    // A module loaded later (as the edit screen is) is imported all the same.
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression > Literal.source[value=/^(\\.\\.\\/)+platform\\/sql(\\/|$)/]',
          message: sqlStoreFromScreensMessage,
        },
      ],
    },
  },
  layer('texts', ['screens', 'app', 'main', 'boot']),
  // The build's edition and version: a leaf that every layer may read, so it imports nothing.
  layer('edition', ['texts', 'screens', 'app', 'main', 'boot', 'calendar', 'storage', 'platform']),
  // Calendar files are written from stored deadlines; they hold no texts and no UI.
  layer('calendar', ['edition', 'texts', 'screens', 'app', 'main', 'boot'], [noUi]),
  layer('storage', ['calendar', 'edition', 'texts', 'screens', 'app', 'main', 'boot'], [noUi]),
  layer('platform', abovePlatform),
  {
    // A module loaded later is imported all the same.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', ...platformSyntax],
    },
  },
  {
    files: ['src/platform/sql/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: sqlPatterns }] },
  },
  // Inside the SQL store imports run down three floors: page, then worker, then leadership and
  // store (neither imports the other), then sqlite and files (leaves: they import no folder of the
  // store). Tests and their helpers may reach across, to set a layer up from the ones above it.
  sqlFolder('worker', ['page']),
  sqlFolder('leadership', ['page', 'worker', 'store']),
  sqlFolder('store', ['page', 'worker', 'leadership']),
  sqlFolder('sqlite', ['page', 'worker', 'leadership', 'store', 'files']),
  sqlFolder('files', ['page', 'worker', 'leadership', 'store', 'sqlite']),
);
