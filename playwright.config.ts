import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';

const executablePath = process.env.CHROMIUM_PATH;
// A port and build folder of its own per run, so that several runs can go on side by side.
const port = Number(process.env.E2E_PORT ?? 4174);
const outDir = `dist-e2e-${port}`;

/** End-to-end tests run against the production build, served on a port of their own. */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  // Each worker drives a whole browser; half the cores keeps them from starving each other.
  workers: Math.max(2, Math.floor(availableParallelism() / 2)),
  retries: 0,
  reporter: [['list']],
  // Generous, so that a slower or busier machine does not fail a test that is only slow.
  timeout: 60_000,
  use: {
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
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
