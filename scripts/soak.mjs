// The crash rounds of e2e/crash-writes.e2e.ts, many more of them: a thousand unless ROUNDS says,
// and a quarter as many rounds of random operations across three tabs (e2e/tabs-soak.e2e.ts).
//   npm run soak                 1,000 crash rounds, 250 tab rounds
//   ROUNDS=200 npm run soak      200 crash rounds, 50 tab rounds
import { spawn } from 'node:child_process';

const rounds = Number(process.env.ROUNDS ?? 1000);
if (!Number.isSafeInteger(rounds) || rounds < 3) {
  console.error(`ROUNDS must be a whole number of at least 3, not "${process.env.ROUNDS}"`);
  process.exit(2);
}
const child = spawn(
  'npx',
  [
    'playwright',
    'test',
    'e2e/crash-writes.e2e.ts',
    'e2e/tabs-soak.e2e.ts',
    '--workers',
    '3',
    '--reporter',
    'list',
  ],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      CRASH_ROUNDS: String(rounds),
      TABS_SOAK_ROUNDS: String(Math.max(3, Math.round(rounds / 4))),
      E2E_PORT: process.env.E2E_PORT ?? '4187',
    },
  },
);
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
