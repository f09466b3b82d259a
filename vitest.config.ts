import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { freePort } from './scripts/free-port.ts';
import viteConfig from './vite.config.ts';

const executablePath = process.env.CHROMIUM_PATH;
// The browser tests' server, on a port the system has free now: runs side by side never meet on
// one, and none has to go looking for another (and say so on its output).
const browserTestPort = await freePort();

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // A stray .only would silently skip the rest of the suite, on a laptop as much as in CI.
      allowOnly: false,
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            // A guard against a test that hangs, not a judge of speed: on a machine busy with
            // other runs a test that takes a second alone can take ten.
            testTimeout: 60_000,
            hookTimeout: 60_000,
            setupFiles: ['src/platform/testing/console-policy.ts'],
            include: [
              'src/**/*.test.{ts,tsx}',
              'scripts/**/*.test.ts',
              'engines/**/*.unit.test.ts',
            ],
            exclude: ['src/**/*.browser.test.{ts,tsx}'],
          },
        },
        {
          extends: true,
          // Pre-bundled up front: discovering them mid-run reloads the page under running tests
          // and can load React twice.
          optimizeDeps: {
            include: [
              'react',
              'react-dom',
              'react-dom/client',
              'react/jsx-runtime',
              'react/jsx-dev-runtime',
              '@mui/material',
              '@mui/material/colors',
              '@mui/material/locale',
              '@mui/material/styles',
              '@mui/x-date-pickers',
              '@mui/x-date-pickers/AdapterDateFns',
              '@mui/x-date-pickers/LocalizationProvider',
              '@mui/x-date-pickers/locales',
              '@mui/x-date-pickers/DateField',
              '@mui/x-date-pickers/DateCalendar',
              '@tanstack/react-virtual',
              '@emotion/react',
              '@emotion/styled',
              'date-fns',
              'date-fns/locale/es',
              'date-fns/locale/en-US',
              'axe-core',
            ],
          },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            setupFiles: ['src/platform/testing/console-policy.ts'],
            testTimeout: 60_000,
            hookTimeout: 60_000,
            // The browser's expect.element otherwise waits out the rest of the test's time: a
            // wrong text would show as a silent minute-long stall instead of a failed assertion.
            // Between tries a poll moves a faked clock on by its interval; with none, only the
            // test moves it, and a slow machine cannot make the page's clock run ahead.
            expect: { poll: { timeout: 15_000, interval: 0 } },
            browser: {
              enabled: true,
              // Should another program take the port meanwhile, the next free one will do.
              api: { port: browserTestPort, strictPort: false },
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                actionTimeout: 5_000,
                launchOptions: {
                  ...(executablePath ? { executablePath } : {}),
                  args: ['--disable-background-networking', '--disable-component-update'],
                },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
        {
          // The production build in Firefox ESR (normal and private) and WebKitGTK, driven from
          // Node; each file is one engine, run beside the others on a server of its own.
          test: {
            name: 'engines',
            environment: 'node',
            include: ['engines/**/*.test.ts'],
            exclude: ['engines/**/*.unit.test.ts'],
            globalSetup: ['engines/global-setup.ts'],
            testTimeout: 90_000,
            hookTimeout: 60_000,
          },
        },
      ],
    },
  }),
);
