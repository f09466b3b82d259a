import type { ImageCopyPlan, PlanStatement } from '../platform/sql/sqlite/image-copy';
import type { Row } from '../platform/sql/sqlite/sql-value';
import type { CopyKind, SyncLayout } from './copy-check';
import { readableDeadlineSql } from './deadline';
import { quietOff, quietOn, quietTick } from './sync-schema';
import {
  deviceOf,
  explicitEntriesSql,
  finishedColumns,
  listedColumns,
  storedFinishedVersions,
  storedListedVersions,
  type Register,
} from './sync-entry-sql';
import { counterBits, newUidSql, nowMsSql, stampMillis, stampOfMsSql, stampSql } from './sync-sql';
import { explicitTextEntriesSql } from './sync-text-layout';

// The SQL of a merge, run at the database's owner with the copy attached as "copy". A preview is
// the same SQL as a read; the merge itself recomputes it inside its one transaction.

/**
 * How far ahead of this device's clock a copy's versions may be. A copy beyond it is refused as
 * a whole: see "The clock bound" in src/storage/README.md.
 */
export const maxClockAheadMs = 60 * 60 * 1000;

export const copySchema = 'copy';

const me = deviceOf('main');

/**
 * The copy's entries that take part, in the explicit form: all of them when its check found
 * every one well formed (the image is the one checked, and cannot have changed), else the
 * well-formed ones alone. Checking every entry again costs more than the rest of a merge. A copy
 * of the text layout is read through its mapping, which takes the well-formed ones.
 */
export function copyEntries(copy: CopyShape): string {
  return copy.layout === 'text'
    ? `(${explicitTextEntriesSql(copySchema, 'copy')})`
    : `(${explicitEntriesSql(copySchema, copy.entriesSkipped > 0)})`;
}

/**
 * Answers a row (the copy's newest stamp, as its check read it, and this device's clock) when the
 * copy is beyond the clock bound; then nothing else runs.
 */
const clockGuard = (copy: CopyShape): PlanStatement => ({
  sql:
    `SELECT newest, now FROM (SELECT ? AS newest, ${nowMsSql} AS now) ` +
    `WHERE newest > ${stampOfMsSql('now + ?')} + ${2 ** counterBits - 1}`,
  args: [copy.newestStamp, maxClockAheadMs],
  stopIfRow: true,
});

const capital = (name: string) => `${name[0]!.toUpperCase()}${name.slice(1)}`;

/**
 * This device's entry of the same uid, explicit, as SQL over the joins of the pairs below: at
 * most one of its listed entry `ls` (with its row `ld`) and its finished one `lf` is there, so
 * each of its columns is the first of theirs that is not NULL. A listed title or due moment with
 * no stamp of its own has the state's version.
 */
const mine = {
  title: 'coalesce(ld.title, lf.title)',
  deadline: 'coalesce(ld.deadline, lf.deadline)',
  finishedAt: 'lf.finishedAt',
  stateStamp: 'coalesce(ls.stateStamp, lf.stateStamp)',
  stateDevice: `coalesce(ls.stateDevice, lf.stateDevice, ${me})`,
  titleStamp: 'coalesce(ls.titleStamp, ls.stateStamp, lf.titleStamp)',
  titleDevice: `coalesce(CASE WHEN ls.titleStamp IS NULL THEN ls.stateDevice ELSE ls.titleDevice END, lf.titleDevice, ${me})`,
  deadlineStamp: 'coalesce(ls.deadlineStamp, ls.stateStamp, lf.deadlineStamp)',
  deadlineDevice: `coalesce(CASE WHEN ls.deadlineStamp IS NULL THEN ls.stateDevice ELSE ls.deadlineDevice END, lf.deadlineDevice, ${me})`,
};

const isNew = '(ls.uid IS NULL AND lf.uid IS NULL)';

/**
 * The first branches of a CASE that order the copy's version of `register` against this
 * device's: 1 when the copy's is later, 0 when it is earlier; at an equal version none is taken.
 * Each side is worked out only as far as it must be.
 */
const versionOrder = (register: Register) => {
  const stamp = mine[`${register}Stamp`];
  const device = mine[`${register}Device`];
  return (
    `WHEN c.${register}Stamp > ${stamp} THEN 1 WHEN c.${register}Stamp < ${stamp} THEN 0 ` +
    `WHEN c.${register}Device > ${device} THEN 1 WHEN c.${register}Device < ${device} THEN 0`
  );
};

/**
 * The copy's register wins when its version is greater; at an equal version (which only a copy
 * made up by hand, or a value this device never knew, can hold with another value) the greater
 * value wins, a known value over an unknown one, so that the outcome never depends on the order
 * of merges.
 */
const wins = (register: 'title' | 'deadline') =>
  `CASE WHEN ${isNew} THEN 1 ${versionOrder(register)} ELSE ` +
  `(${mine[register]} IS NULL AND c.${register} IS NOT NULL) OR coalesce(c.${register} > ${mine[register]}, 0) END`;
const stateWins =
  `CASE WHEN ${isNew} THEN 1 ${versionOrder('state')} ELSE ` +
  'c.finishedAt IS NOT NULL AND (lf.finishedAt IS NULL OR c.finishedAt > lf.finishedAt) END';

/** An entry's columns in the explicit form, but for its uid and id, which the pairs read apart. */
const explicit = finishedColumns.slice(2) as DropTwo<typeof finishedColumns>;

type DropTwo<T extends readonly unknown[]> = T extends readonly [unknown, unknown, ...infer Rest]
  ? Rest
  : never;

/**
 * Each entry of the copy beside this device's entry of the same uid (its columns prefixed "l"),
 * and which of the registers the copy's wins, worked out once a pair. A listed entry here is
 * found by its uid without an index (one would cost every write and every deadline of the file;
 * SQLite builds one for the join). The LIMIT keeps SQLite from folding this query into the one
 * that reads it, which would work each out again.
 */
export const pairsSelect = (entries: string) =>
  'SELECT c.uid AS uid, ls.uid IS NOT NULL AS wasListed, lf.uid IS NOT NULL AS wasFinished, ' +
  'ls.id AS oldId, lf.id AS keptId, ' +
  explicit
    .map((column) => `c.${column} AS ${column}, ${mine[column]} AS l${capital(column)}`)
    .join(', ') +
  `, ${wins('title')} AS titleWins, ${wins('deadline')} AS deadlineWins, ${stateWins} AS stateWins` +
  ` FROM ${entries} c LEFT JOIN main.DeadlineSync ls ON ls.uid = c.uid ` +
  'LEFT JOIN main.Deadline ld ON ld.id = ls.id LEFT JOIN main.DeadlineFinished lf ON lf.uid = c.uid ' +
  'LIMIT -1';

const pick = (when: string, column: (typeof explicit)[number]) =>
  `CASE WHEN ${when} THEN p.${column} ELSE p.l${capital(column)} END AS ${column}`;

const pickRegister = (when: string, value: (typeof explicit)[number], register: Register) =>
  [pick(when, value), pick(when, `${register}Stamp`), pick(when, `${register}Device`)].join(', ');

/** Above every id the list or a finished deadline holds, so that no UNDO finds its id taken. */
const freeIdBase =
  '(SELECT max(coalesce((SELECT max(id) FROM main.Deadline), 0), coalesce((SELECT max(id) FROM main.DeadlineFinished), 0)))';

/** Every entry of the copy that changes something here, with its registers as they will be. */
const mergingSelect = (entries: string) =>
  'SELECT p.uid AS uid, p.wasListed AS wasListed, p.wasFinished AS wasFinished, ' +
  'p.oldId AS oldId, p.keptId AS keptId, ' +
  // A listed deadline that stays listed with another title or due moment.
  'p.wasListed AND (CASE WHEN p.stateWins THEN p.finishedAt ELSE p.lFinishedAt END) IS NULL ' +
  'AND ((p.titleWins AND p.title IS NOT p.lTitle) OR (p.deadlineWins AND p.deadline IS NOT p.lDeadline)) AS changed, ' +
  `${pickRegister('p.titleWins', 'title', 'title')}, ` +
  `${pickRegister('p.deadlineWins', 'deadline', 'deadline')}, ` +
  `${pickRegister('p.stateWins', 'finishedAt', 'state')} ` +
  `FROM (${pairsSelect(entries)}) p WHERE p.titleWins OR p.deadlineWins OR p.stateWins`;

/**
 * Deadlines that come into the list take ids of their own here, above every id there was: the
 * base is set down once, before the list's ids change, and each takes it plus the rowid of its
 * entry in the merge (numbering them in the SELECT would hold every row back for it).
 */
const setIdBase = `CREATE TEMP TABLE idBase AS SELECT ${freeIdBase} AS n`;
const newId = '(SELECT n FROM temp.idBase) + m.rowid';
const comesIn = 'm.finishedAt IS NULL AND NOT m.wasListed';

const countsOfMerging = (from: string) =>
  'SELECT count(*) AS entries, ' +
  'count(CASE WHEN NOT wasListed AND NOT wasFinished AND finishedAt IS NULL THEN 1 END) AS adds, ' +
  'count(CASE WHEN wasFinished AND finishedAt IS NULL THEN 1 END) AS putBacks, ' +
  'count(CASE WHEN wasListed AND finishedAt IS NOT NULL THEN 1 END) AS finishes, ' +
  'count(CASE WHEN changed THEN 1 END) AS changes ' +
  `FROM ${from}`;

const listedVersionColumns = listedColumns.slice(2);

const assign = (columns: readonly string[], values: readonly string[]) =>
  columns.map((column, at) => `${column} = ${values[at]}`).join(', ');

/**
 * The local clock never goes back, and never stays behind a version it has seen. A version of
 * the copy that did not win is no later than this device's own, and so than its clock: the
 * winners alone can move it.
 */
const clockCatchesUp =
  'UPDATE main.SyncClock SET quiet = 0, stamp = max(stamp, coalesce(' +
  '(SELECT max(max(stateStamp, titleStamp, deadlineStamp)) FROM temp.merging), stamp))';

const leaving = 'SELECT oldId FROM temp.merging WHERE wasListed AND finishedAt IS NOT NULL';

const syncMerge = (copy: CopyShape): readonly PlanStatement[] => [
  { sql: quietOn },
  clockGuard(copy),
  { sql: 'DROP TABLE IF EXISTS temp.merging' },
  { sql: 'DROP TABLE IF EXISTS temp.idBase' },
  { sql: `CREATE TEMP TABLE merging AS ${mergingSelect(copyEntries(copy))}` },
  { sql: countsOfMerging('temp.merging') },
  { sql: setIdBase },
  { sql: `DELETE FROM main.Deadline WHERE id IN (${leaving})` },
  {
    sql:
      'UPDATE main.Deadline SET title = m.title, deadline = m.deadline FROM temp.merging m ' +
      'WHERE m.oldId = Deadline.id AND m.changed',
  },
  {
    sql:
      'INSERT INTO main.Deadline (id, title, deadline) ' +
      `SELECT ${newId}, title, deadline FROM temp.merging m WHERE ${comesIn}`,
  },
  { sql: `DELETE FROM main.DeadlineSync WHERE id IN (${leaving})` },
  {
    sql:
      `UPDATE main.DeadlineSync SET ${assign(listedVersionColumns, storedListedVersions('m', me))} ` +
      'FROM temp.merging m WHERE m.oldId = DeadlineSync.id AND m.wasListed AND m.finishedAt IS NULL',
  },
  {
    sql:
      `INSERT INTO main.DeadlineSync (${listedColumns.join(', ')}) ` +
      `SELECT ${newId}, uid, ${storedListedVersions('m', me).join(', ')} FROM temp.merging m ` +
      `WHERE ${comesIn} ORDER BY m.rowid`,
  },
  {
    sql:
      'DELETE FROM main.DeadlineFinished WHERE uid IN ' +
      '(SELECT uid FROM temp.merging WHERE wasFinished AND finishedAt IS NULL)',
  },
  {
    sql:
      `INSERT INTO main.DeadlineFinished (${finishedColumns.join(', ')}) ` +
      'SELECT uid, CASE WHEN wasListed THEN oldId ELSE keptId END, title, deadline, finishedAt, ' +
      `${storedFinishedVersions('m', me).join(', ')} FROM temp.merging m ` +
      // In the order of the uid, as the entries are stored: each page is written once.
      'WHERE finishedAt IS NOT NULL ORDER BY uid ON CONFLICT (uid) DO UPDATE SET ' +
      assign(
        finishedColumns.slice(1),
        finishedColumns.slice(1).map((column) => `excluded.${column}`),
      ),
  },
  { sql: clockCatchesUp },
  { sql: 'DROP TABLE temp.merging' },
  { sql: 'DROP TABLE temp.idBase' },
];

/** The copy's readable deadlines that the list does not hold already, each once. */
const unseenRows =
  `SELECT title AS t, CAST(deadline AS INTEGER) AS d FROM ${copySchema}.Deadline WHERE ${readableDeadlineSql} ` +
  'EXCEPT SELECT title, deadline FROM main.Deadline';

const listMerge: readonly PlanStatement[] = [
  { sql: quietTick },
  {
    sql: `SELECT count(*) AS entries, count(*) AS adds, 0 AS putBacks, 0 AS finishes, 0 AS changes FROM (${unseenRows})`,
  },
  {
    sql: `INSERT INTO main.Deadline (id, title, deadline) SELECT ${freeIdBase} + row_number() OVER (), t, d FROM (${unseenRows})`,
  },
  {
    sql:
      `INSERT INTO main.DeadlineSync (id, uid, stateStamp) SELECT d.id, ${newUidSql}, ${stampSql} ` +
      'FROM main.Deadline d WHERE NOT EXISTS (SELECT 1 FROM main.DeadlineSync s WHERE s.id = d.id)',
  },
  { sql: quietOff },
];

/** Where the counts are among a plan's answers. */
const countsAt: Record<CopyKind, { readonly merge: number; readonly preview: number }> = {
  sync: { merge: 5, preview: 1 },
  list: { merge: 1, preview: 0 },
};

/** What the plans need to know of a checked copy. */
export interface CopyShape {
  readonly kind: CopyKind;
  readonly layout: SyncLayout;
  /** Rows of its `Deadline` that are not deadlines, or repeat an id. */
  readonly skipped: number;
  /** Entries of its bookkeeping that are not well formed. */
  readonly entriesSkipped: number;
  /** The newest stamp of its entries that take part, as its check read it. */
  readonly newestStamp: number | bigint | null;
}

/** The merge of a copy, in one transaction that keeps an image of the database before it. */
export function mergePlan(copy: CopyShape): ImageCopyPlan {
  const statements = copy.kind === 'sync' ? syncMerge(copy) : listMerge;
  return { schema: copySchema, statements, keepPrevious: true, withoutTriggers: true };
}

/** What that merge would do, as a read. */
export function previewPlan(copy: CopyShape): ImageCopyPlan {
  const statements: readonly PlanStatement[] =
    copy.kind === 'sync'
      ? [
          clockGuard(copy),
          {
            sql: `WITH merging AS (${mergingSelect(copyEntries(copy))}) ${countsOfMerging('merging')}`,
          },
        ]
      : [listMerge[1]!];
  return { schema: copySchema, statements, keepPrevious: false };
}

/** What a merge does, or would do. */
export interface MergeCounts {
  /** Deadlines new to the list. */
  readonly adds: number;
  /** Listed deadlines whose title or due moment changes. */
  readonly changes: number;
  /** Listed deadlines that are finished. */
  readonly finishes: number;
  /** Finished deadlines that come back to the list. */
  readonly putBacks: number;
  /**
   * Entries taken in that change nothing in the list: deadlines finished elsewhere that this
   * device never had, or newer versions of the values it has. A merge with nothing else to do
   * still takes them, so that the next merges agree.
   */
  readonly bookkeeping: number;
}

/** The counts a plan answered, or the clock's refusal. */
export function readMergeAnswers(
  kind: CopyKind,
  answers: readonly { readonly rows: readonly Row[] }[],
  stopped: boolean,
  at: 'merge' | 'preview',
): MergeCounts | { readonly aheadMs: number } {
  if (stopped) {
    const row = answers.at(-1)?.rows[0];
    return { aheadMs: stampMillis(row?.['newest']) - Number(row?.['now']) };
  }
  const row = answers[countsAt[kind][at]]?.rows[0];
  if (!row) throw new Error('the merge answered no counts');
  const n = (name: string) => Number(row[name] ?? 0);
  const listed = n('adds') + n('changes') + n('finishes') + n('putBacks');
  return {
    adds: n('adds'),
    changes: n('changes'),
    finishes: n('finishes'),
    putBacks: n('putBacks'),
    bookkeeping: n('entries') - listed,
  };
}
