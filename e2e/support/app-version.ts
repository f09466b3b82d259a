import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The version the build shows ("v1.0.1"), from the package's version as the build takes it. */
export const appVersion = `v${
  (
    JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version
}`;
