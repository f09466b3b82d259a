import { readableDeadlineSql } from './deadline';
import {
  createDeadlineFinishedIdIndex,
  createDeadlineFinishedTable,
  createDeadlineSyncTable,
  createSyncClockRow,
  createSyncClockTable,
  quietTick,
} from './sync-schema';
import { deviceOf, storedFinishedVersions, storedListedVersions } from './sync-entry-sql';
import { counterBits, nowMsSql, stampEpochMs, stampSql, uidBytes } from './sync-sql';

// The bookkeeping of the first released layout of version 2, with text versions: one table of
// entries, listed and finished, keyed by a uid of 32 hex digits, each holding its title and due
// moment, and versions "%016x:device" (a stamp of milliseconds × 2^16 and a counter, then a
// device of hex digits) that compare as text. Files and copies of that layout are read here in
// the explicit form (src/storage/sync-entry-sql.ts), by one mapping whatever schema holds them;
// why the mapping is as it is: "Files and copies of the text layout" in src/storage/README.md.

/** The columns of that layout's `DeadlineSync`, by which a file or a copy is told to hold it. */
export const textEntryColumns = [
  'uid',
  'id',
  'title',
  'titleVersion',
  'deadline',
  'deadlineVersion',
  'finishedAt',
  'stateVersion',
] as const;

/** The columns of that layout's `SyncClock`. */
export const textClockColumns = ['device', 'stamp', 'historyClearedAt'] as const;

/** Answers a row when the file's `DeadlineSync` is of that layout. */
export const textLayoutQuery =
  "SELECT 1 AS text FROM pragma_table_info('DeadlineSync') WHERE name = 'stateVersion'";

/** The old layout's tables while a file is converted: this layout's take their names. */
const entriesAside = 'DeadlineSyncText';
const clockAside = 'SyncClockText';

/** The low bits of the old layout's stamps that count writes, and the digits of a device kept. */
const textCounterBits = 16;
const deviceDigits = 8;

/** The value of `count` hex digits of `text` from `from` (1-based), lower case. */
function hexValueSql(text: string, from: number, count: number): string {
  const digits = Array.from(
    { length: count },
    (_, at) =>
      `((instr('0123456789abcdef', substr(${text}, ${from + at}, 1)) - 1) << ${4 * (count - 1 - at)})`,
  );
  return `(${digits.join(' + ')})`;
}

/**
 * A stamp of this layout from the old layout's milliseconds and counter: counted from this
 * layout's epoch, the counter kept up to the 64 values this layout has in a millisecond.
 */
const stampFrom = (ms: string, counter: string) =>
  `((${ms} - ${stampEpochMs}) * ${2 ** counterBits} + min(${counter}, ${2 ** counterBits - 1}))`;

/** The stamp of a well-formed text version. */
export const stampOfTextSql = (version: string) =>
  stampFrom(hexValueSql(version, 1, 12), hexValueSql(version, 13, 4));

/** The stamp of the old clock's integer stamp. */
export const stampOfTextClockSql = (stamp: string) =>
  stampFrom(`(${stamp} >> ${textCounterBits})`, `(${stamp} & ${2 ** textCounterBits - 1})`);

/**
 * The device of a device's hex digits (1 to 63 of them): its first eight, short ones padded with
 * "0", as a signed 32-bit integer, so that integers compare as the texts did.
 */
export const deviceOfTextSql = (device: string) =>
  `(${hexValueSql(`substr(${device} || '0000000', 1, ${deviceDigits})`, 1, deviceDigits)} - ${2 ** 31})`;

/** The device of a well-formed text version. */
export const deviceOfVersionSql = (version: string) => deviceOfTextSql(`substr(${version}, 18)`);

/** The uid of a 32-digit hex uid: its first 96 bits. */
export const uidOfTextSql = (uid: string) => `unhex(substr(${uid}, 1, ${2 * uidBytes}))`;

const maxDateMillis = 8.64e15;

const hexOnly = (text: string) => `NOT ${text} GLOB '*[^0-9a-f]*'`;

/** A version as that layout writes it: 16 hex digits of stamp, ":", a device of hex digits. */
export function wellFormedTextVersionSql(column: string): string {
  return (
    `(typeof(${column}) = 'text' AND length(${column}) BETWEEN 18 AND 80 ` +
    `AND substr(${column}, 17, 1) = ':' AND ${hexOnly(`substr(${column}, 1, 16)`)} ` +
    `AND ${hexOnly(`substr(${column}, 18)`)})`
  );
}

/** A device id as that layout's clock holds one. */
export const wellFormedTextDeviceSql = (device: string) =>
  `(typeof(${device}) = 'text' AND length(${device}) BETWEEN 1 AND 63 AND ${hexOnly(device)})`;

/**
 * An entry of that layout that can be taken, as a condition on a row (named `e`): a 32-digit hex
 * uid, an integer id or none, three well-formed versions, and a finish moment a date can hold or
 * none; a finished one with a text title and a due moment (a listed one's are its row's).
 */
export function wellFormedTextEntrySql(e: string): string {
  const c = (name: string) => `${e}.${name}`;
  const moment = (column: string) =>
    `typeof(${column}) = 'integer' AND ${column} BETWEEN -${maxDateMillis} AND ${maxDateMillis}`;
  return [
    `typeof(${c('uid')}) = 'text' AND length(${c('uid')}) = 32 AND ${hexOnly(c('uid'))}`,
    `(${c('id')} IS NULL OR typeof(${c('id')}) = 'integer')`,
    `(${c('finishedAt')} IS NULL OR (${moment(c('finishedAt'))} AND typeof(${c('title')}) = 'text' AND ${moment(c('deadline'))}))`,
    wellFormedTextVersionSql(c('titleVersion')),
    wellFormedTextVersionSql(c('deadlineVersion')),
    wellFormedTextVersionSql(c('stateVersion')),
  ].join(' AND ');
}

const versionColumns = (e: string) =>
  (['state', 'title', 'deadline'] as const).flatMap((register) => [
    `${stampOfTextSql(`${e}.${register}Version`)} AS ${register}Stamp`,
    `${deviceOfVersionSql(`${e}.${register}Version`)} AS ${register}Device`,
  ]);

/**
 * The well-formed entries of that layout in `schema`, in the explicit form (every device
 * explicit). A listed entry takes its row's values, as the list shows them; in a copy it is left
 * out when its id is not a readable deadline, as that row is. In a file being converted
 * (`file`: its old table renamed `entriesAside`), every listed entry is there, with NULL values
 * when its row is gone, and two more columns: the title and due moment the entry itself held.
 */
export function explicitTextEntriesSql(schema: string, use: 'copy' | 'file'): string {
  const from =
    use === 'copy'
      ? `(SELECT id, title, deadline FROM ${schema}.Deadline WHERE ${readableDeadlineSql})`
      : `${schema}.Deadline`;
  return (
    `SELECT ${uidOfTextSql('e.uid')} AS uid, e.id AS id, ` +
    'CASE WHEN e.finishedAt IS NULL THEN d.title ELSE e.title END AS title, ' +
    'CASE WHEN e.finishedAt IS NULL THEN CAST(d.deadline AS INTEGER) ELSE e.deadline END AS deadline, ' +
    `e.finishedAt AS finishedAt, ${versionColumns('e').join(', ')}` +
    (use === 'file' ? ', e.title AS keptTitle, e.deadline AS keptDeadline' : '') +
    ` FROM ${schema}.${use === 'copy' ? 'DeadlineSync' : entriesAside} e LEFT JOIN ${from} d ON e.finishedAt IS NULL AND d.id = e.id WHERE ` +
    (use === 'copy' ? '(e.finishedAt IS NOT NULL OR d.id IS NOT NULL) AND ' : '') +
    wellFormedTextEntrySql('e')
  );
}

const me = deviceOf('main');

/**
 * The file's bookkeeping of that layout turned into this one, in the open sequence's transaction,
 * before the bookkeeping is created and reconciled (`upgradeStatements`). Every uid, version,
 * device, finished entry and the history's clearing are kept by the mapping; a listed entry
 * whose row was edited or deleted behind the old triggers is taken in as that layout's own
 * reconcile would have (the register edited, or the deadline finished, now by this device).
 */
export const convertTextLayoutStatements: readonly string[] = [
  // The old triggers name the old tables: they go first, and the new ones come with the schema.
  'DROP TRIGGER IF EXISTS DeadlineSyncInsert',
  'DROP TRIGGER IF EXISTS DeadlineSyncUpdate',
  'DROP TRIGGER IF EXISTS DeadlineSyncDelete',
  `ALTER TABLE DeadlineSync RENAME TO ${entriesAside}`,
  `ALTER TABLE SyncClock RENAME TO ${clockAside}`,
  createDeadlineSyncTable,
  createDeadlineFinishedTable,
  createDeadlineFinishedIdIndex,
  createSyncClockTable,
  'INSERT INTO SyncClock (one, device, stamp, quiet, clearedStamp) ' +
    `SELECT 1, ${deviceOfTextSql('device')}, ${stampOfTextClockSql('stamp')}, 0, ` +
    `CASE WHEN ${wellFormedTextVersionSql('historyClearedAt')} THEN ${stampOfTextSql('historyClearedAt')} END ` +
    `FROM ${clockAside} WHERE ${wellFormedTextDeviceSql('device')} AND typeof(stamp) = 'integer' LIMIT 1`,
  // A clock the old layout could not read is started afresh by the schema's own row.
  createSyncClockRow,
  quietTick,
  'DROP TABLE IF EXISTS temp.converted',
  `CREATE TEMP TABLE converted AS ${explicitTextEntriesSql('main', 'file')}`,
  // Two uids the same in their first 96 bits (only a file made up by hand holds such): the one
  // after the first takes a new uid, so that neither is lost.
  `UPDATE temp.converted SET uid = randomblob(${uidBytes}) WHERE rowid NOT IN ` +
    '(SELECT min(rowid) FROM temp.converted GROUP BY uid)',
  // Listed entries whose row is gone: finished now, with the values they held.
  `UPDATE temp.converted SET finishedAt = ${nowMsSql}, stateStamp = ${stampSql}, stateDevice = ${me}, ` +
    'title = keptTitle, deadline = keptDeadline WHERE finishedAt IS NULL AND ' +
    '(id IS NULL OR id NOT IN (SELECT id FROM main.Deadline))',
  // Listed entries whose row was edited behind the old triggers: that register edited now.
  ...(['title', 'deadline'] as const).map(
    (register) =>
      `UPDATE temp.converted SET ${register}Stamp = ${stampSql}, ${register}Device = ${me} ` +
      `WHERE finishedAt IS NULL AND ${register} IS NOT kept${register === 'title' ? 'Title' : 'Deadline'}`,
  ),
  'INSERT INTO DeadlineSync (id, uid, stateStamp, stateDevice, titleStamp, titleDevice, deadlineStamp, deadlineDevice) ' +
    `SELECT id, uid, ${storedListedVersions('c', me).join(', ')} FROM temp.converted c ` +
    'WHERE finishedAt IS NULL ORDER BY id',
  'INSERT OR IGNORE INTO DeadlineFinished (uid, id, title, deadline, finishedAt, stateStamp, stateDevice, ' +
    'titleStamp, titleDevice, deadlineStamp, deadlineDevice) ' +
    `SELECT uid, id, title, deadline, finishedAt, ${storedFinishedVersions('c', me).join(', ')} ` +
    'FROM temp.converted c WHERE finishedAt IS NOT NULL ORDER BY uid',
  'DROP TABLE temp.converted',
  `DROP TABLE ${entriesAside}`,
  `DROP TABLE ${clockAside}`,
];
