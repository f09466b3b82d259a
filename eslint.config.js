import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Imports go down the layers only: main → app → screens → texts → storage → platform. */
const layer = (name, forbidden, extra = []) => ({
  files: [`src/${name}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(\\.\\.?/)+(${forbidden.map((f) => (f.includes('(') ? f : `${f}(/|$)`)).join('|')})`,
            message: `${name}/ may only import layers below it (app → screens → texts → storage → platform).`,
          },
          ...extra,
        ],
      },
    ],
  },
});

/** What the platform must not reach: every layer above it, and start-up (main.tsx, boot.ts). */
const abovePlatform = ['storage', 'texts', 'screens', 'app', 'main', 'boot'];
const abovePlatformMessage = 'src/platform knows nothing of the app: it imports no layer above it.';

/** Screens reach the stored data through storage/ (its access objects and test helpers) only. */
const sqlStoreFromScreens = '^(\\.\\./)+platform/sql(/|$)';
const sqlStoreFromScreensMessage =
  'Screens reach the database through storage/, never the SQL store itself.';

const noUi = {
  regex: '^(react|react-dom|@mui/.*|@emotion/.*)(/.*)?$',
  message: 'Storage and the SQL store know nothing of the UI.',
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
  // Screens read the build's edition and version; that module imports nothing of ours.
  layer(
    'screens',
    ['app(/(?!edition$)|$)', 'main', 'boot'],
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
  layer('storage', ['texts', 'screens', 'app', 'main', 'boot'], [noUi]),
  layer('platform', abovePlatform),
  {
    // A module loaded later is imported all the same.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression > Literal.source[value=/^(\\.\\.\\/)+(${abovePlatform.join('|')})(\\/|$)/]`,
          message: abovePlatformMessage,
        },
      ],
    },
  },
  {
    files: ['src/platform/sql/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noUi,
            {
              regex: `^(\\.\\./)+(${[...abovePlatform, 'navigation'].join('|')})(/|$)`,
              message: 'The SQL store knows nothing of the app.',
            },
          ],
        },
      ],
    },
  },
);
