import { newUidSql, nowMsSql, tickSql, versionSql } from './sync-sql';

// The bookkeeping beside `Deadline` that makes copies mergeable: why each piece is as it is, in
// src/storage/README.md. Every statement is IF NOT EXISTS / OR IGNORE, so that creating it again
// over a file that has some of it completes what is missing and changes nothing else.

/** One row per deadline this database has ever known, listed or finished. */
export const createDeadlineSyncTable =
  'CREATE TABLE IF NOT EXISTS DeadlineSync (' +
  'uid TEXT NOT NULL PRIMARY KEY, id INTEGER UNIQUE, ' +
  'title TEXT, titleVersion TEXT NOT NULL, ' +
  'deadline INTEGER, deadlineVersion TEXT NOT NULL, ' +
  'finishedAt INTEGER, stateVersion TEXT NOT NULL) WITHOUT ROWID';

/** The one row of this database's clock. */
export const createSyncClockTable =
  'CREATE TABLE IF NOT EXISTS SyncClock (' +
  'one INTEGER PRIMARY KEY CHECK (one = 1), device TEXT NOT NULL, stamp INTEGER NOT NULL, ' +
  'quiet INTEGER NOT NULL, historyClearedAt TEXT NOT NULL)';

/** A new device id: 64 random bits in hex, enough to tell one person's devices apart. */
export const createSyncClockRow =
  'INSERT OR IGNORE INTO SyncClock (one, device, stamp, quiet, historyClearedAt) ' +
  "VALUES (1, lower(hex(randomblob(8))), 0, 0, '')";

/** Only writers that keep the bookkeeping themselves set `quiet`, within their transaction. */
const whenLoud = 'WHEN (SELECT quiet FROM SyncClock) = 0';

/** Stamps a register only when its value changes. */
const edit = (register: 'title' | 'deadline', value: string) =>
  `${register}Version = CASE WHEN ${register} IS ${value} THEN ${register}Version ELSE ${versionSql} END, ` +
  `${register} = ${value}`;

const newEntry = (row: 'new') =>
  'INSERT INTO DeadlineSync (uid, id, title, titleVersion, deadline, deadlineVersion, finishedAt, stateVersion) ' +
  `SELECT ${newUidSql}, ${row}.id, ${row}.title, ${versionSql}, ${row}.deadline, ${versionSql}, NULL, ${versionSql} ` +
  `WHERE NOT EXISTS (SELECT 1 FROM DeadlineSync WHERE id = ${row}.id)`;

/**
 * A row added by any writer: the same deadline back under the id it kept (an UNDO) is put back;
 * a row that took the place of a listed one under its id (INSERT OR REPLACE) edits it; a finished
 * entry that kept this id lets it go; anything else is a new deadline.
 */
export const createInsertTrigger =
  `CREATE TRIGGER IF NOT EXISTS DeadlineSyncInsert AFTER INSERT ON Deadline ${whenLoud} BEGIN ` +
  `${tickSql}; ` +
  `UPDATE DeadlineSync SET ${edit('title', 'new.title')}, ${edit('deadline', 'new.deadline')} ` +
  'WHERE id = new.id AND finishedAt IS NULL; ' +
  `UPDATE DeadlineSync SET finishedAt = NULL, stateVersion = ${versionSql} ` +
  'WHERE id = new.id AND finishedAt IS NOT NULL AND title IS new.title AND deadline IS new.deadline; ' +
  'UPDATE DeadlineSync SET id = NULL WHERE id = new.id AND finishedAt IS NOT NULL; ' +
  `${newEntry('new')}; ` +
  'END';

/**
 * A row changed by any writer: only the registers whose value changed are stamped, and the entry
 * follows a change of id. A row moved onto the id of another (UPDATE OR REPLACE) replaced that
 * one, which is finished; a finished entry that kept that id lets it go.
 */
export const createUpdateTrigger =
  `CREATE TRIGGER IF NOT EXISTS DeadlineSyncUpdate AFTER UPDATE ON Deadline ${whenLoud} ` +
  'AND (old.id IS NOT new.id OR old.title IS NOT new.title OR old.deadline IS NOT new.deadline) BEGIN ' +
  `${tickSql}; ` +
  'UPDATE DeadlineSync SET id = NULL, ' +
  `stateVersion = CASE WHEN finishedAt IS NULL THEN ${versionSql} ELSE stateVersion END, ` +
  `finishedAt = coalesce(finishedAt, ${nowMsSql}) ` +
  'WHERE id = new.id AND new.id IS NOT old.id; ' +
  `UPDATE DeadlineSync SET id = new.id, ${edit('title', 'new.title')}, ${edit('deadline', 'new.deadline')} ` +
  'WHERE id = old.id; ' +
  `${newEntry('new')}; ` +
  'END';

/** A row deleted by any writer (FINISHED): its deadline is finished now, and keeps its id for an UNDO. */
export const createDeleteTrigger =
  `CREATE TRIGGER IF NOT EXISTS DeadlineSyncDelete AFTER DELETE ON Deadline ${whenLoud} BEGIN ` +
  `${tickSql}; ` +
  `UPDATE DeadlineSync SET finishedAt = ${nowMsSql}, stateVersion = ${versionSql} ` +
  'WHERE id = old.id AND finishedAt IS NULL; ' +
  'END';

/** Everything the bookkeeping needs, in the order it is created. */
export const createSyncSchema: readonly string[] = [
  createDeadlineSyncTable,
  createSyncClockTable,
  createSyncClockRow,
  createInsertTrigger,
  createUpdateTrigger,
  createDeleteTrigger,
];

/** Our own bulk writes keep both tables themselves: the triggers stand aside meanwhile. */
export const quietOn = 'UPDATE SyncClock SET quiet = 1';
export const quietOff = 'UPDATE SyncClock SET quiet = 0';

/** The start of a bulk write that keeps the bookkeeping itself: triggers quiet, the clock ticked once. */
export const quietTick =
  'UPDATE SyncClock SET quiet = 1, ' + tickSql.slice('UPDATE SyncClock SET '.length);
