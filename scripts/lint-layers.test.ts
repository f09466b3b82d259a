import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint rule that keeps the platform below the app, tried on lines a platform file might hold.

const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((message) => /no-restricted-(imports|syntax)/.test(message.ruleId ?? ''))
    .map((message) => message.message);
}

describe('src/platform imports nothing of the layers above it', () => {
  const above = [
    ['src/platform/clock.ts', "import { schemaVersion } from '../storage/schema';"],
    ['src/platform/clock.ts', "import { translate } from '../texts/translate';"],
    ['src/platform/navigation/x.tsx', "import { HomeScreen } from '../../screens/home-screen';"],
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
  it.each(above)('%s: %s is refused', async (file, code) => {
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  it.each([
    ['src/platform/sql/x.ts', "import { SqlError } from './sql-value';"],
    ['src/platform/sql/x.ts', "import { Broadcast } from '../streams/broadcast';"],
    ['src/platform/sql/x.ts', "export const later = () => import('./indexeddb-file-store');"],
    ['src/storage/x.ts', "import { SqlStore } from '../platform/sql/sql-store';"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
