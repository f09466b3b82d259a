import type { SqlExecutor } from '../../platform/sql/store/sql-connection';
import type { SqlValue } from '../../platform/sql/sqlite/sql-value';

/**
 * One entry of the bookkeeping, listed or finished, as tests compare it: its uid in hex, its
 * values (a listed one's from its row), and each version spelled out as text that sorts as the
 * versions compare: 16 hex digits of stamp, ":", the device as 8 hex digits (offset by 2^31).
 */
export interface Entry {
  readonly uid: string;
  readonly id: SqlValue;
  readonly title: SqlValue;
  readonly titleVersion: string;
  readonly deadline: SqlValue;
  readonly deadlineVersion: string;
  readonly finishedAt: SqlValue;
  readonly stateVersion: string;
}

/** A device id as the versions of `Entry` spell it. */
export function deviceText(device: SqlValue | undefined): string {
  return (BigInt(device as number) + 2n ** 31n).toString(16).padStart(8, '0');
}

/** A version as `Entry` spells it. */
export function versionText(stamp: bigint, device: string): string {
  return `${stamp.toString(16).padStart(16, '0')}:${device}`;
}

// Written out here rather than taken from the storage's own SQL, so that a fault in how it reads
// its compact entries shows as a difference from the model rather than hiding in both.
const me = '(SELECT device FROM SyncClock)';
const text = (stamp: string, device: string) =>
  `printf('%016x:%08x', ${stamp}, coalesce(${device}, ${me}) + 2147483648)`;
const listedText = (register: 'title' | 'deadline') =>
  `CASE WHEN s.${register}Stamp IS NULL THEN ${text('s.stateStamp', 's.stateDevice')} ` +
  `ELSE ${text(`s.${register}Stamp`, `s.${register}Device`)} END`;

const allEntries =
  'SELECT lower(hex(s.uid)) AS uid, s.id AS id, d.title AS title, ' +
  `${listedText('title')} AS titleVersion, d.deadline AS deadline, ${listedText('deadline')} AS deadlineVersion, ` +
  `NULL AS finishedAt, ${text('s.stateStamp', 's.stateDevice')} AS stateVersion ` +
  'FROM DeadlineSync s LEFT JOIN Deadline d ON d.id = s.id ' +
  'UNION ALL SELECT lower(hex(uid)), id, title, ' +
  `${text('titleStamp', 'titleDevice')}, deadline, ${text('deadlineStamp', 'deadlineDevice')}, ` +
  `finishedAt, ${text('stateStamp', 'stateDevice')} FROM DeadlineFinished`;

/** Every entry, in the order of its uid. */
export async function readEntries(db: SqlExecutor): Promise<Entry[]> {
  const rows = await db.query(`SELECT * FROM (${allEntries}) ORDER BY uid`);
  return rows as unknown as Entry[];
}

/** Both tables of the bookkeeping exactly as stored. */
export async function readBookkeeping(db: SqlExecutor) {
  return {
    listed: await db.query('SELECT * FROM DeadlineSync ORDER BY id'),
    finished: await db.query('SELECT * FROM DeadlineFinished ORDER BY uid'),
  };
}

/** The clock's one row. */
export async function readClock(db: SqlExecutor) {
  const [row] = await db.query('SELECT device, stamp, quiet, clearedStamp FROM SyncClock');
  return row!;
}

/**
 * The list as the bookkeeping says it is: each listed entry's id, with the title and due moment
 * of the row under it, in the order of its id. It must always equal the table's rows.
 */
export async function listedByBookkeeping(db: SqlExecutor) {
  return db.query(
    'SELECT s.id AS id, d.title AS title, d.deadline AS deadline FROM DeadlineSync s ' +
      'LEFT JOIN Deadline d ON d.id = s.id ORDER BY s.id',
  );
}

export async function storedRows(db: SqlExecutor) {
  return db.query('SELECT id, title, deadline FROM Deadline ORDER BY id');
}

/** What the deadlines are, whatever their local ids: uid, title, due moment, finished or not. */
export async function deadlinesByUid(db: SqlExecutor) {
  return db.query(
    `SELECT uid, title, deadline, finishedAt IS NOT NULL AS finished FROM (${allEntries}) ORDER BY uid`,
  );
}
