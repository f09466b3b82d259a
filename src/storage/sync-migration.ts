import type { Migration } from './migrations';
import { reconcileStatements } from './reconcile';
import { createSyncSchema, quietOff, quietTick } from './sync-schema';
import { convertTextLayoutStatements, textLayoutQuery } from './sync-text-layout';

/**
 * From a file that holds `Deadline` alone (or whose bookkeeping a build that knew nothing of it
 * let fall behind): what is missing is created, and the bookkeeping takes in every row as it
 * stands, as a write of this device now.
 */
export const upgradeStatements: readonly string[] = [
  ...createSyncSchema,
  quietTick,
  ...reconcileStatements,
  quietOff,
];

/**
 * Versions 1 and 2 to 3. A file of either may hold the bookkeeping of the text layout (version
 * 2 as first released, or such a file set back to 1 by a build before it), which is turned into
 * this one first; then the upgrade completes and reconciles whatever is there. A file of this
 * layout set back to 2 (by a build of the text layout) is only reconciled.
 */
async function migrate(db: Parameters<Migration['migrate']>[0]): Promise<void> {
  const text = (await db.query(textLayoutQuery)).length > 0;
  for (const sql of [...(text ? convertTextLayoutStatements : []), ...upgradeStatements]) {
    await db.execute(sql);
  }
}

export const syncMigrations: readonly Migration[] = [
  { startVersion: 1, endVersion: 3, migrate },
  { startVersion: 2, endVersion: 3, migrate },
];
