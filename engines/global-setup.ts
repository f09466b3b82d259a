import { execFileSync } from 'node:child_process';
import { findBrowsers } from './find-browsers';
import { buildDir } from './preview-server';

/** Fails at once, with the install hint, when a browser is missing; then builds the app once. */
export default function setup(): void {
  findBrowsers();
  execFileSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--outDir', buildDir, '--logLevel', 'warn'],
    // Vitest sets NODE_ENV to "test", which would make Vite build for development: no service
    // worker, React's development build. The journeys are about what people get.
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
}
