import { readableDeadlineSql } from './deadline';
import { uidBytes } from './sync-sql';

// The forms an entry takes in SQL. As stored, a listed entry is compact (its values are its row
// of `Deadline`; a title or due moment not edited since it was listed has no version of its own;
// a device that is the database's own is NULL), and a finished one holds its values. Merges and
// restores read entries in one explicit form: the same eleven columns from either table, every
// version a stamp and a device. Why each is as it is: src/storage/README.md.

export type Register = 'state' | 'title' | 'deadline';

const registers: readonly Register[] = ['state', 'title', 'deadline'];

/** The columns of `DeadlineSync`, a listed entry, in the order they are created. */
export const listedColumns = [
  'id',
  'uid',
  'stateStamp',
  'stateDevice',
  'titleStamp',
  'titleDevice',
  'deadlineStamp',
  'deadlineDevice',
] as const;

/** The columns of `DeadlineFinished`, a finished entry, in the order they are created. */
export const finishedColumns = [
  'uid',
  'id',
  'title',
  'deadline',
  'finishedAt',
  'stateStamp',
  'stateDevice',
  'titleStamp',
  'titleDevice',
  'deadlineStamp',
  'deadlineDevice',
] as const;

/** The explicit form's columns: an entry of either table, `finishedAt` NULL while listed. */
export const explicitColumns = finishedColumns;

/** The device of a schema's database: what a NULL device in its entries stands for. */
export const deviceOf = (schema: string) => `(SELECT device FROM ${schema}.SyncClock)`;

/**
 * The stamp and device of a listed entry's register (`e` a row of `DeadlineSync`), the device
 * left relative (NULL for the database's own). A title or due moment with no stamp of its own
 * has the version of the state: it was not edited since the deadline was listed.
 */
export function listedVersion(e: string, register: Register): { stamp: string; device: string } {
  if (register === 'state') return { stamp: `${e}.stateStamp`, device: `${e}.stateDevice` };
  return {
    stamp: `coalesce(${e}.${register}Stamp, ${e}.stateStamp)`,
    device: `CASE WHEN ${e}.${register}Stamp IS NULL THEN ${e}.stateDevice ELSE ${e}.${register}Device END`,
  };
}

/** A listed entry's versions, explicit stamps and relative devices, as a finished entry holds them. */
export function listedAsFinishedVersions(e: string): string[] {
  return registers.flatMap((register) => {
    const { stamp, device } = listedVersion(e, register);
    return [stamp, device];
  });
}

/** The explicit versions of a listed entry of a database whose device is `me`. */
function explicitListedVersions(e: string, me: string): string[] {
  return registers.flatMap((register) => {
    const { stamp, device } = listedVersion(e, register);
    return [`${stamp} AS ${register}Stamp`, `coalesce(${device}, ${me}) AS ${register}Device`];
  });
}

/** The explicit versions of a finished entry of a database whose device is `me`. */
function explicitFinishedVersions(e: string, me: string): string[] {
  return registers.flatMap((register) => [
    `${e}.${register}Stamp AS ${register}Stamp`,
    `coalesce(${e}.${register}Device, ${me}) AS ${register}Device`,
  ]);
}

const maxDateMillis = 8.64e15;
const uidOk = (c: string) => `typeof(${c}) = 'blob' AND length(${c}) = ${uidBytes}`;
const integer = (c: string) => `typeof(${c}) = 'integer'`;
const optionalInteger = (c: string) => `(${c} IS NULL OR typeof(${c}) = 'integer')`;
const moment = (c: string) =>
  `typeof(${c}) = 'integer' AND ${c} BETWEEN -${maxDateMillis} AND ${maxDateMillis}`;

/**
 * A listed entry of a copy that can be merged or restored, as a condition on a row of its
 * `DeadlineSync` (named `e`): a uid of `uidBytes`, an integer id, integer stamps (a title's and a due
 * moment's may be NULL) and integer or NULL devices. Its row must be a readable deadline too.
 */
export function wellFormedListedSql(e: string): string {
  const c = (name: string) => `${e}.${name}`;
  return [
    uidOk(c('uid')),
    integer(c('id')),
    integer(c('stateStamp')),
    optionalInteger(c('stateDevice')),
    optionalInteger(c('titleStamp')),
    optionalInteger(c('titleDevice')),
    optionalInteger(c('deadlineStamp')),
    optionalInteger(c('deadlineDevice')),
  ].join(' AND ');
}

/**
 * A finished entry of a copy that can be merged or restored, as a condition on a row of its
 * `DeadlineFinished` (named `e`): a uid of `uidBytes`, a text title and a due moment a date can hold
 * (or NULL, when they were never known here), a finish moment, integer stamps and integer or NULL
 * devices. Any other row is left out, as an unreadable row of `Deadline` is.
 */
export function wellFormedFinishedSql(e: string): string {
  const c = (name: string) => `${e}.${name}`;
  return [
    uidOk(c('uid')),
    optionalInteger(c('id')),
    `(${c('title')} IS NULL OR typeof(${c('title')}) = 'text')`,
    `(${c('deadline')} IS NULL OR (${moment(c('deadline'))}))`,
    moment(c('finishedAt')),
    ...registers.flatMap((register) => [
      integer(c(`${register}Stamp`)),
      optionalInteger(c(`${register}Device`)),
    ]),
  ].join(' AND ');
}

/**
 * Every entry of the schema's bookkeeping in the explicit form. `wellFormedOnly`: only the
 * entries a merge or a restore may take (a copy whose check found others); otherwise every
 * entry, each listed one with its row.
 */
export function explicitEntriesSql(schema: string, wellFormedOnly: boolean): string {
  const me = deviceOf(schema);
  const rows = wellFormedOnly
    ? `(SELECT id, title, deadline FROM ${schema}.Deadline WHERE ${readableDeadlineSql})`
    : `${schema}.Deadline`;
  return (
    `SELECT e.uid AS uid, e.id AS id, d.title AS title, CAST(d.deadline AS INTEGER) AS deadline, NULL AS finishedAt, ` +
    `${explicitListedVersions('e', me).join(', ')} ` +
    `FROM ${schema}.DeadlineSync e JOIN ${rows} d ON d.id = e.id` +
    (wellFormedOnly ? ` WHERE ${wellFormedListedSql('e')}` : '') +
    ' UNION ALL ' +
    'SELECT e.uid, e.id, e.title, e.deadline, e.finishedAt, ' +
    `${explicitFinishedVersions('e', me).join(', ')} ` +
    `FROM ${schema}.DeadlineFinished e` +
    (wellFormedOnly ? ` WHERE ${wellFormedFinishedSql('e')}` : '')
  );
}

/** The newest stamp of the schema's well-formed entries (NULL with none). */
export function newestStampSql(schema: string): string {
  return `(SELECT max(max(stateStamp, titleStamp, deadlineStamp)) FROM (${explicitEntriesSql(schema, true)}))`;
}

/**
 * The stored columns of `DeadlineSync` (after `id, uid`) from explicit versions, for a database
 * whose device is `me`: a title or due moment whose version is the state's gets none of its own,
 * and the database's own device is NULL. `v` names the explicit columns' source (a row alias).
 */
export function storedListedVersions(v: string, me: string): string[] {
  const same = (register: Register) =>
    `(${v}.${register}Stamp = ${v}.stateStamp AND ${v}.${register}Device = ${v}.stateDevice)`;
  return [
    `${v}.stateStamp`,
    `nullif(${v}.stateDevice, ${me})`,
    ...(['title', 'deadline'] as const).flatMap((register) => [
      `CASE WHEN ${same(register)} THEN NULL ELSE ${v}.${register}Stamp END`,
      `CASE WHEN ${same(register)} OR ${v}.${register}Device = ${me} THEN NULL ELSE ${v}.${register}Device END`,
    ]),
  ];
}

/** The stored versions of `DeadlineFinished` from explicit ones, for a database whose device is `me`. */
export function storedFinishedVersions(v: string, me: string): string[] {
  return registers.flatMap((register) => [
    `${v}.${register}Stamp`,
    `nullif(${v}.${register}Device, ${me})`,
  ]);
}
