import type { ImageCopyPlan, PlanStatement } from '../platform/sql/sqlite/image-copy';
import { readableDeadlineSql } from './deadline';
import { copySchema, type CopyShape } from './merge-plans';
import { letGoOfTakenIds, newEntriesForRows, putBackReturned } from './reconcile';
import { quietOff, quietOn, quietTick } from './sync-schema';
import {
  deviceOf,
  explicitEntriesSql,
  finishedColumns,
  listedAsFinishedVersions,
  listedColumns,
  storedFinishedVersions,
  storedListedVersions,
  wellFormedFinishedSql,
  wellFormedListedSql,
} from './sync-entry-sql';
import { nowMsSql, stampSql } from './sync-sql';
import { explicitTextEntriesSql } from './sync-text-layout';

// RESTORE makes the list the copy's list; its UNDO puts back the database as it was. Both run at
// the database's owner with the image attached as "copy", in one transaction.

const clearList: PlanStatement = { sql: 'DELETE FROM main.Deadline' };

/**
 * The copy's deadlines, written as the list reads them (a whole number stored as a real becomes
 * that integer); a repeated id keeps its first row. Its answer's changes are the rows restored.
 * When its check found every row a deadline under an id of its own, no row is tried again.
 */
const copyList = (everyRowReadable: boolean): PlanStatement => ({
  sql:
    `INSERT${everyRowReadable ? '' : ' OR IGNORE'} INTO main.Deadline (id, title, deadline) ` +
    `SELECT CAST(id AS INTEGER), title, CAST(deadline AS INTEGER) FROM ${copySchema}.Deadline` +
    (everyRowReadable ? '' : ` WHERE ${readableDeadlineSql}`),
});

/** Where `copyList` is in every restore plan: after the clock, the table set aside and the list emptied. */
export const restoredAt = 4;

const me = deviceOf('main');
const theirs = deviceOf(copySchema);

/** A device of the copy's entry (relative to the copy) as this database stores it. */
const translated = (device: string) => `nullif(coalesce(${device}, ${theirs}), ${me})`;

/**
 * A list copy: as any other writer's rows would be taken in, except that a deadline restored as
 * it was stays as it was, rather than being finished and put back. The list's rows are set aside
 * first: a listed entry holds nothing but its row's id, and the row is what tells whether it was
 * restored as it was.
 */
const listRestore = (everyRowReadable: boolean): readonly PlanStatement[] => [
  { sql: quietTick },
  { sql: 'DROP TABLE IF EXISTS temp.was' },
  {
    sql: 'CREATE TEMP TABLE was AS SELECT d.id, d.title, d.deadline FROM main.DeadlineSync s JOIN main.Deadline d ON d.id = s.id',
  },
  clearList,
  copyList(everyRowReadable),
  // Listed deadlines not restored exactly as they were left the list: finished now, with the
  // values they had.
  {
    sql:
      `INSERT OR IGNORE INTO main.DeadlineFinished (${finishedColumns.join(', ')}) ` +
      `SELECT s.uid, s.id, w.title, w.deadline, ${nowMsSql}, ${stampSql}, NULL, ` +
      `${listedAsFinishedVersions('s').slice(2).join(', ')} ` +
      'FROM main.DeadlineSync s JOIN temp.was w ON w.id = s.id WHERE NOT EXISTS ' +
      '(SELECT 1 FROM main.Deadline d WHERE d.id = w.id AND d.title IS w.title AND d.deadline IS w.deadline)',
  },
  {
    sql:
      'DELETE FROM main.DeadlineSync WHERE NOT EXISTS (SELECT 1 FROM temp.was w JOIN main.Deadline d ' +
      'ON d.id = w.id AND d.title IS w.title AND d.deadline IS w.deadline WHERE w.id = DeadlineSync.id)',
  },
  ...putBackReturned.map((sql) => ({ sql })),
  { sql: letGoOfTakenIds },
  { sql: newEntriesForRows },
  { sql: 'DROP TABLE temp.was' },
  { sql: quietOff },
];

/**
 * Whether the copy's entries that take part lack this uid (an SQL expression). A finished one is
 * found by its key; the listed ones' uids are gathered once, on the first row that needs them.
 */
const notInCopy = (uid: string, allWellFormed: boolean) =>
  allWellFormed
    ? `NOT EXISTS (SELECT 1 FROM ${copySchema}.DeadlineFinished x WHERE x.uid = ${uid}) ` +
      `AND ${uid} NOT IN (SELECT uid FROM ${copySchema}.DeadlineSync)`
    : `${uid} NOT IN (SELECT uid FROM (${explicitEntriesSql(copySchema, true)}))`;

/**
 * The condition on a listed entry here (`s`) that the copy lacks it. A copy this device saved
 * holds most of its deadlines as listed under the same id: those are told at once, and the
 * copy's uids are not gathered at all when all are. (One CASE, so that SQLite does not try the
 * uids before the entry under the same id.)
 */
const listedNotInCopy = (allWellFormed: boolean) =>
  allWellFormed
    ? ` LEFT JOIN ${copySchema}.DeadlineSync same ON same.id = s.id ` +
      `WHERE CASE WHEN same.uid = s.uid THEN 0 ELSE ${notInCopy('s.uid', true)} END`
    : ` WHERE ${notInCopy('s.uid', false)}`;

/**
 * This device's own entries that the copy does not hold, set aside before the list is replaced:
 * the listed ones (those `listedWhere` keeps, over `s`) finished now with the values of their
 * rows, the finished ones (`finishedWhere`, over `f`) as they are.
 */
const setOthersAside = (listedWhere: string, finishedWhere: string): PlanStatement => ({
  sql:
    `CREATE TEMP TABLE others AS SELECT s.uid AS uid, d.title AS title, d.deadline AS deadline, ` +
    `${nowMsSql} AS finishedAt, ${stampSql} AS stateStamp, NULL AS stateDevice, ` +
    `${listedAsFinishedVersions('s')
      .slice(2)
      .map((sql, at) => `${sql} AS ${finishedColumns[7 + at]!}`)
      .join(', ')} ` +
    `FROM main.DeadlineSync s JOIN main.Deadline d ON d.id = s.id${listedWhere} ` +
    `UNION ALL SELECT ${finishedColumns.filter((column) => column !== 'id').join(', ')} ` +
    `FROM main.DeadlineFinished f WHERE ${finishedWhere}`,
});

/** The entries set aside, written back as finished, none keeping an id. */
const othersFinished: readonly PlanStatement[] = [
  {
    sql:
      `INSERT INTO main.DeadlineFinished (${finishedColumns.join(', ')}) ` +
      `SELECT uid, NULL, title, deadline, finishedAt, ${storedFinishedVersions('o', me).join(', ')} ` +
      'FROM temp.others o ORDER BY uid',
  },
  { sql: 'DROP TABLE temp.others' },
];

const clockCatchesUp = (copy: CopyShape): PlanStatement => ({
  sql: 'UPDATE main.SyncClock SET quiet = 0, stamp = max(stamp, coalesce(?, stamp))',
  args: [copy.newestStamp],
});

/**
 * A sync copy of the text layout: the same restore, its entries read through the mapping once
 * into a table of their explicit form, and written from it in this layout's stored forms.
 */
const textRestore = (copy: CopyShape): readonly PlanStatement[] => [
  { sql: quietTick },
  { sql: `CREATE TEMP TABLE copied AS ${explicitTextEntriesSql(copySchema, 'copy')}` },
  setOthersAside(
    ' WHERE s.uid NOT IN (SELECT uid FROM temp.copied)',
    'f.uid NOT IN (SELECT uid FROM temp.copied)',
  ),
  clearList,
  copyList(copy.skipped === 0),
  { sql: 'DELETE FROM main.DeadlineSync' },
  { sql: 'DELETE FROM main.DeadlineFinished' },
  {
    sql:
      `INSERT INTO main.DeadlineSync (${listedColumns.join(', ')}) ` +
      `SELECT c.id, c.uid, ${storedListedVersions('c', me).join(', ')} FROM temp.copied c ` +
      'WHERE c.finishedAt IS NULL AND c.id IN (SELECT id FROM main.Deadline) ORDER BY c.id',
  },
  {
    sql:
      `INSERT INTO main.DeadlineFinished (${finishedColumns.join(', ')}) ` +
      'SELECT c.uid, NULL, c.title, c.deadline, c.finishedAt, ' +
      `${storedFinishedVersions('c', me).join(', ')} FROM temp.copied c ` +
      'WHERE c.finishedAt IS NOT NULL ORDER BY c.uid',
  },
  { sql: 'DROP TABLE temp.copied' },
  ...othersFinished,
  clockCatchesUp(copy),
];

/**
 * A sync copy: its entries come as they are, uids and versions kept, so that a later merge with
 * the device that made it does not double them. This device's deadlines that the copy does not
 * hold leave the list (finished now); its device id stays, and its clock catches up.
 */
const syncRestore = (copy: CopyShape): readonly PlanStatement[] => {
  if (copy.layout === 'text') return textRestore(copy);
  const allWellFormed = copy.entriesSkipped === 0;
  return [
    { sql: quietTick },
    // This device's own entries that the copy does not hold stay, set aside: the listed ones are
    // finished now, with the values of their rows, and none keeps an id, which the copy's
    // deadlines hold from here on. The rest is replaced whole, the fastest way SQLite has.
    { sql: 'DROP TABLE IF EXISTS temp.others' },
    setOthersAside(listedNotInCopy(allWellFormed), notInCopy('f.uid', allWellFormed)),
    clearList,
    copyList(copy.skipped === 0),
    { sql: 'DELETE FROM main.DeadlineSync' },
    { sql: 'DELETE FROM main.DeadlineFinished' },
    {
      sql:
        `INSERT INTO main.DeadlineSync (${listedColumns.join(', ')}) ` +
        'SELECT e.id, e.uid, e.stateStamp, ' +
        `${translated('e.stateDevice')}, e.titleStamp, ` +
        `CASE WHEN e.titleStamp IS NOT NULL THEN ${translated('e.titleDevice')} END, e.deadlineStamp, ` +
        `CASE WHEN e.deadlineStamp IS NOT NULL THEN ${translated('e.deadlineDevice')} END ` +
        `FROM ${copySchema}.DeadlineSync e` +
        (allWellFormed
          ? ''
          : ` WHERE ${wellFormedListedSql('e')} AND e.id IN (SELECT id FROM main.Deadline)`) +
        ' ORDER BY e.id',
    },
    {
      sql:
        `INSERT INTO main.DeadlineFinished (${finishedColumns.join(', ')}) ` +
        'SELECT e.uid, NULL, e.title, e.deadline, e.finishedAt, ' +
        `${['state', 'title', 'deadline'].map((register) => `e.${register}Stamp, ${translated(`e.${register}Device`)}`).join(', ')} ` +
        `FROM ${copySchema}.DeadlineFinished e` +
        (allWellFormed ? '' : ` WHERE ${wellFormedFinishedSql('e')}`),
    },
    ...othersFinished,
    clockCatchesUp(copy),
  ];
};

/**
 * The restore of a copy. `asSync`: its entries are taken as they are (a sync copy within the
 * clock bound); otherwise its rows are taken in as new writes of this device.
 */
export function restorePlan(asSync: boolean, copy: CopyShape): ImageCopyPlan {
  return {
    schema: copySchema,
    statements: asSync ? syncRestore(copy) : listRestore(copy.skipped === 0),
    keepPrevious: true,
    withoutTriggers: true,
  };
}

const replaceTable = (table: string, columns: readonly string[]): PlanStatement[] => [
  { sql: `DELETE FROM main.${table}` },
  {
    sql: `INSERT INTO main.${table} (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM ${copySchema}.${table}`,
  },
];

/**
 * Every table exactly as an image of this database held it, rows that are not deadlines
 * included; the clock keeps the greater stamp, so that no version is ever handed out twice.
 */
export const putBackPlan: ImageCopyPlan = {
  schema: copySchema,
  statements: [
    { sql: quietOn },
    ...replaceTable('Deadline', ['id', 'title', 'deadline']),
    ...replaceTable('DeadlineSync', listedColumns),
    ...replaceTable('DeadlineFinished', finishedColumns),
    {
      sql: `UPDATE main.SyncClock SET quiet = 0, stamp = max(stamp, coalesce((SELECT stamp FROM ${copySchema}.SyncClock), 0))`,
    },
  ],
  keepPrevious: false,
  withoutTriggers: true,
};
