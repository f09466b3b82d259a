import type { Migration } from './migrations';
import { reconcileStatements } from './reconcile';
import { createSyncSchema, quietOff, quietTick } from './sync-schema';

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

/** Schema version 1 to 2. */
export const syncMigration: Migration = {
  startVersion: 1,
  endVersion: 2,
  async migrate(db) {
    for (const sql of upgradeStatements) await db.execute(sql);
  },
};
