import { createDeadlineTable } from '../../src/storage/app-database';
import { makeDatabaseFile } from '../../src/platform/sql/testing/sqlite-files';

/** A copy as Orvane saves one, holding `rows` (id, title, deadline), plus any `extra` statements. */
export async function copyFile(
  rows: readonly (readonly [number, string, number])[],
  ...extra: string[]
): Promise<Buffer> {
  const values = rows.map(([id, title, deadline]) => `(${id}, '${title}', ${deadline})`);
  const bytes = await makeDatabaseFile([
    'PRAGMA user_version = 1',
    createDeadlineTable,
    ...(values.length > 0 ? [`INSERT INTO Deadline VALUES ${values.join(', ')}`] : []),
    ...extra,
  ]);
  return Buffer.from(bytes);
}

/** `count` rows with ids from `firstId`, each with its own title and due moment. */
export function manyRows(count: number, firstId = 1): [number, string, number][] {
  return Array.from({ length: count }, (_, index) => [
    firstId + index,
    `Copied ${firstId + index}`,
    Date.UTC(2031, 0, 1) + index * 60_001,
  ]);
}
