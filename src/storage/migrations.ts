import type { SqlExecutor } from '../platform/sql/store/sql-connection';

/** One step of the schema from `startVersion` to `endVersion`. */
export interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  migrate(db: SqlExecutor): Promise<void>;
}

const noMigrationMessage =
  'There is no migration supplied to update the database to the current version. Aborting the migration.';

class MigrationError extends Error {
  override readonly name = 'MigrationError';
}

/**
 * The steps from `from` to `to`, each taking the longest jump that does not pass `to`; undefined
 * when the list has no way there.
 */
export function migrationPath(
  migrations: readonly Migration[],
  from: number,
  to: number,
): Migration[] | undefined {
  const path: Migration[] = [];
  let version = from;
  while (version < to) {
    const next = migrations
      .filter((m) => m.startVersion === version && m.endVersion > version && m.endVersion <= to)
      .sort((a, b) => b.endVersion - a.endVersion)[0];
    if (!next) return undefined;
    path.push(next);
    version = next.endVersion;
  }
  return version === to ? path : undefined;
}

export async function runMigrations(
  db: SqlExecutor,
  from: number,
  to: number,
  migrations: readonly Migration[],
): Promise<void> {
  const path = migrationPath(migrations, from, to);
  if (!path) throw new MigrationError(noMigrationMessage);
  for (const migration of path) await migration.migrate(db);
}
