import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { e2eBuildDir as outDir, e2ePort as port } from './e2e/support/e2e-build';

const executablePath = process.env.CHROMIUM_PATH;
// A port and build folder of its own per run, so that several runs can go on side by side.

/** End-to-end tests run against the production build, served on a port of their own. */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Playwright empties this folder as a run starts: a folder of the run's own keeps one run from
  // deleting another's screenshots as they are written.
  outputDir: `test-results/e2e-${port}`,
  fullyParallel: true,
  // Each worker drives a whole browser; half the cores keeps them from starving each other.
  workers: Math.max(2, Math.floor(availableParallelism() / 2)),
  retries: 0,
  // A stray .only would silently skip the rest of the suite, with or without CI.
  forbidOnly: true,
  reporter: [['list']],
  // Generous, so that a slower or busier machine does not fail a test that is only slow.
  timeout: 60_000,
  // Waits for a state, bounded so that a state that never comes fails at its step; the bound is
  // far above what a state takes on a machine busy with other runs.
  expect: { timeout: 15_000 },
  use: {
    // Without a limit a wait for something that never comes (a click, a waitFor) lasts until the
    // test's own time is up; with one it fails at that step, under the test's name.
    actionTimeout: 20_000,
    navigationTimeout: 30_000,
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Desktop Chrome'],
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      args: ['--disable-background-networking', '--disable-component-update'],
    },
  },
  webServer: {
    command: `npx vite build --bypass-lock --outDir ${outDir} --logLevel warn && npx vite preview --bypass-lock --outDir ${outDir} --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    // The suite tests the Free build here (Pro and Debug get builds of their own): an EDITION
    // left in the caller's environment must not change what it builds.
    env: { EDITION: '0' },
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
