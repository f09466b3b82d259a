import type { ImageCopyPlan, PlanStatement } from '../platform/sql/sqlite/image-copy';
import { readableDeadlineSql } from './deadline';
import { copyEntries, copySchema, type CopyShape } from './merge-plans';
import { reconcileStatements } from './reconcile';
import { quietOff, quietOn, quietTick } from './sync-schema';
import { newestOfEntrySql, nowMsSql, stampOfSql, versionSql } from './sync-sql';

// RESTORE makes the list the copy's list; its UNDO puts back the database as it was. Both run at
// the database's owner with the image attached as "copy", in one transaction.

const clearList: PlanStatement = { sql: 'DELETE FROM main.Deadline' };

/**
 * The copy's deadlines, written as the list reads them (a whole number stored as a real becomes
 * that integer); a repeated id keeps its first row. Its answer's changes are the rows restored.
 */
const copyList: PlanStatement = {
  sql:
    'INSERT OR IGNORE INTO main.Deadline (id, title, deadline) ' +
    `SELECT CAST(id AS INTEGER), title, CAST(deadline AS INTEGER) FROM ${copySchema}.Deadline WHERE ${readableDeadlineSql}`,
};

/** Where `copyList` is in every restore plan. */
export const restoredAt = 2;

const entryColumns =
  'uid, id, title, titleVersion, deadline, deadlineVersion, finishedAt, stateVersion';

/**
 * A list copy: as any other writer's rows would be taken in, except that a deadline restored as
 * it was stays as it was, rather than being finished and put back.
 */
const listRestore: readonly PlanStatement[] = [
  { sql: quietTick },
  clearList,
  copyList,
  ...reconcileStatements('replace').map((sql) => ({ sql })),
  { sql: quietOff },
];

/**
 * A sync copy: its entries come as they are, uids and versions kept, so that a later merge with
 * the device that made it does not double them. This device's deadlines that the copy does not
 * hold leave the list (finished now); its device id stays, and its clock catches up.
 */
const syncRestore = (entries: string): readonly PlanStatement[] => [
  { sql: quietTick },
  clearList,
  copyList,
  // This device's own entries that the copy does not hold stay, set aside: the listed ones are
  // finished now, and none keeps an id, which the copy's deadlines hold from here on. The rest is
  // replaced whole, the fastest way SQLite has.
  { sql: 'DROP TABLE IF EXISTS temp.others' },
  {
    sql: `CREATE TEMP TABLE others AS SELECT * FROM main.DeadlineSync WHERE uid NOT IN (SELECT uid FROM ${entries})`,
  },
  { sql: 'DELETE FROM main.DeadlineSync' },
  {
    sql:
      `INSERT INTO main.DeadlineSync (${entryColumns}) ` +
      'SELECT uid, CASE WHEN finishedAt IS NULL THEN id END, title, titleVersion, deadline, deadlineVersion, finishedAt, stateVersion ' +
      `FROM ${entries}`,
  },
  {
    sql:
      `INSERT INTO main.DeadlineSync (${entryColumns}) ` +
      'SELECT uid, NULL, title, titleVersion, deadline, deadlineVersion, ' +
      `coalesce(finishedAt, ${nowMsSql}), CASE WHEN finishedAt IS NULL THEN ${versionSql} ELSE stateVersion END ` +
      'FROM temp.others ORDER BY uid',
  },
  { sql: 'DROP TABLE temp.others' },
  {
    sql: `UPDATE main.SyncClock SET quiet = 0, stamp = max(stamp, coalesce(${stampOfSql(
      `(SELECT max(${newestOfEntrySql}) FROM ${entries})`,
    )}, 0))`,
  },
];

/**
 * The restore of a copy. `asSync`: its entries are taken as they are (a sync copy within the
 * clock bound); otherwise its rows are taken in as new writes of this device.
 */
export function restorePlan(asSync: boolean, copy: CopyShape): ImageCopyPlan {
  return {
    schema: copySchema,
    statements: asSync ? syncRestore(copyEntries(copy.entriesSkipped === 0)) : listRestore,
    keepPrevious: true,
  };
}

/**
 * Both tables exactly as an image of this database held them, rows that are not deadlines
 * included; the clock keeps the greater stamp, so that no version is ever handed out twice.
 */
export const putBackPlan: ImageCopyPlan = {
  schema: copySchema,
  statements: [
    { sql: quietOn },
    clearList,
    {
      sql: `INSERT INTO main.Deadline (id, title, deadline) SELECT id, title, deadline FROM ${copySchema}.Deadline`,
    },
    { sql: 'DELETE FROM main.DeadlineSync' },
    {
      sql: `INSERT INTO main.DeadlineSync (${entryColumns}) SELECT ${entryColumns} FROM ${copySchema}.DeadlineSync`,
    },
    {
      sql: `UPDATE main.SyncClock SET quiet = 0, stamp = max(stamp, coalesce((SELECT stamp FROM ${copySchema}.SyncClock), 0))`,
    },
  ],
  keepPrevious: false,
};
