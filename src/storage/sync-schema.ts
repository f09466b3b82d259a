import { listedAsFinishedVersions } from './sync-entry-sql';
import { newDeviceSql, newUidSql, nowMsSql, stampSql, tickSql } from './sync-sql';

// The bookkeeping beside `Deadline` that makes copies mergeable: why each piece is as it is, in
// src/storage/README.md. Every statement is IF NOT EXISTS / OR IGNORE, so that creating it again
// over a file that has some of it completes what is missing and changes nothing else.

/**
 * One row per listed deadline, under the id of its row of `Deadline`, whose title and due moment
 * it does not repeat.
 */
export const createDeadlineSyncTable =
  'CREATE TABLE IF NOT EXISTS DeadlineSync (' +
  'id INTEGER PRIMARY KEY, uid BLOB NOT NULL, ' +
  'stateStamp INTEGER NOT NULL, stateDevice INTEGER, ' +
  'titleStamp INTEGER, titleDevice INTEGER, deadlineStamp INTEGER, deadlineDevice INTEGER)';

/** One row per finished deadline, with the values it had. */
export const createDeadlineFinishedTable =
  'CREATE TABLE IF NOT EXISTS DeadlineFinished (' +
  'uid BLOB NOT NULL PRIMARY KEY, id INTEGER, title TEXT, deadline INTEGER, finishedAt INTEGER NOT NULL, ' +
  'stateStamp INTEGER NOT NULL, stateDevice INTEGER, titleStamp INTEGER NOT NULL, titleDevice INTEGER, ' +
  'deadlineStamp INTEGER NOT NULL, deadlineDevice INTEGER) WITHOUT ROWID';

/** Finished deadlines by the id they kept, for an UNDO that puts one back under it. */
export const createDeadlineFinishedIdIndex =
  'CREATE INDEX IF NOT EXISTS DeadlineFinishedId ON DeadlineFinished (id) WHERE id IS NOT NULL';

/**
 * The one row of this database's clock. `replaced…` hold, for the length of one write, the row
 * an INSERT OR REPLACE or an UPDATE OR REPLACE is about to take the place of.
 */
export const createSyncClockTable =
  'CREATE TABLE IF NOT EXISTS SyncClock (' +
  'one INTEGER PRIMARY KEY CHECK (one = 1), device INTEGER NOT NULL, stamp INTEGER NOT NULL, ' +
  'quiet INTEGER NOT NULL, clearedStamp INTEGER, ' +
  // No type, so that a value set aside is kept exactly as the row held it.
  'replacedId INTEGER, replacedTitle, replacedDeadline)';

export const createSyncClockRow =
  'INSERT OR IGNORE INTO SyncClock (one, device, stamp, quiet) ' +
  `VALUES (1, ${newDeviceSql}, 0, 0)`;

/** Only writers that keep the bookkeeping themselves set `quiet`, within their transaction. */
const whenLoud = 'WHEN (SELECT quiet FROM SyncClock) = 0';

/** Stamps a listed entry's register only when its value changes (`same`: a condition). */
const stampUnless = (register: 'title' | 'deadline', same: string) =>
  `${register}Stamp = CASE WHEN ${same} THEN ${register}Stamp ELSE ${stampSql} END, ` +
  `${register}Device = CASE WHEN ${same} THEN ${register}Device ELSE NULL END`;

const newEntry = (row: 'new') =>
  `INSERT INTO DeadlineSync (id, uid, stateStamp) SELECT ${row}.id, ${newUidSql}, ${stampSql} ` +
  `WHERE NOT EXISTS (SELECT 1 FROM DeadlineSync WHERE id = ${row}.id)`;

/**
 * Moves the listed entries that `where` picks to the finished ones, finished now by this
 * device, with these values and kept id (SQL over the entry, named DeadlineSync).
 */
const finishListed = (id: string, title: string, deadline: string, where: string) =>
  'INSERT INTO DeadlineFinished (uid, id, title, deadline, finishedAt, stateStamp, stateDevice, ' +
  'titleStamp, titleDevice, deadlineStamp, deadlineDevice) ' +
  `SELECT uid, ${id}, ${title}, ${deadline}, ${nowMsSql}, ${stampSql}, NULL, ` +
  `${listedAsFinishedVersions('DeadlineSync').slice(2).join(', ')} FROM DeadlineSync WHERE ${where} ` +
  // A uid is in one table or the other; a file that broke that loses no write over it.
  'AND NOT EXISTS (SELECT 1 FROM DeadlineFinished f WHERE f.uid = DeadlineSync.uid)';

/** The value a row set aside held, or NULL when none was set aside for that id. */
const replaced = (column: 'Title' | 'Deadline', id: string) =>
  `(SELECT replaced${column} FROM SyncClock WHERE replacedId = ${id})`;

/** Whether the row set aside for `new.id` held this value: false when none was set aside. */
const sameAsReplaced = (column: 'title' | 'deadline') =>
  `coalesce((SELECT replacedId = new.id AND replaced${column === 'title' ? 'Title' : 'Deadline'} IS new.${column} FROM SyncClock), 0)`;

const setAside = (id: string) =>
  `UPDATE SyncClock SET replacedId = ${id}, ` +
  `replacedTitle = (SELECT title FROM Deadline WHERE id = ${id}), ` +
  `replacedDeadline = (SELECT deadline FROM Deadline WHERE id = ${id})`;

const clearAside =
  'UPDATE SyncClock SET replacedId = NULL, replacedTitle = NULL, replacedDeadline = NULL ' +
  'WHERE replacedId IS NOT NULL';

/**
 * Before a row is added: the row under its id, which an INSERT OR REPLACE is about to replace,
 * is set aside, so that the insert can tell which of its values changed.
 */
export const createBeforeInsertTrigger =
  `CREATE TRIGGER IF NOT EXISTS DeadlineSyncBeforeInsert BEFORE INSERT ON Deadline ${whenLoud} ` +
  'AND EXISTS (SELECT 1 FROM Deadline WHERE id = new.id) BEGIN ' +
  `${setAside('new.id')}; ` +
  'END';

/**
 * A row added by any writer: a row that took the place of a listed one under its id (INSERT OR
 * REPLACE) edits it; the same deadline back under the id it kept (an UNDO) is put back; a
 * finished entry that kept this id lets it go; anything else is a new deadline.
 */
export const createInsertTrigger =
  `CREATE TRIGGER IF NOT EXISTS DeadlineSyncInsert AFTER INSERT ON Deadline ${whenLoud} BEGIN ` +
  `${tickSql}; ` +
  `UPDATE DeadlineSync SET ${stampUnless('title', sameAsReplaced('title'))}, ` +
  `${stampUnless('deadline', sameAsReplaced('deadline'))} ` +
  'WHERE id = new.id; ' +
  'INSERT INTO DeadlineSync (id, uid, stateStamp, stateDevice, titleStamp, titleDevice, deadlineStamp, deadlineDevice) ' +
  `SELECT new.id, uid, ${stampSql}, NULL, titleStamp, titleDevice, deadlineStamp, deadlineDevice ` +
  'FROM DeadlineFinished WHERE id = new.id AND title IS new.title AND deadline IS new.deadline ' +
  'AND NOT EXISTS (SELECT 1 FROM DeadlineSync WHERE id = new.id) LIMIT 1; ' +
  'DELETE FROM DeadlineFinished WHERE id = new.id AND uid = (SELECT uid FROM DeadlineSync WHERE id = new.id); ' +
  'UPDATE DeadlineFinished SET id = NULL WHERE id = new.id; ' +
  `${newEntry('new')}; ` +
  `${clearAside}; ` +
  'END';

/** Before a row moves to another id: the row there, which it may replace, is set aside. */
export const createBeforeUpdateTrigger =
  `CREATE TRIGGER IF NOT EXISTS DeadlineSyncBeforeUpdate BEFORE UPDATE ON Deadline ${whenLoud} ` +
  'AND new.id IS NOT old.id AND EXISTS (SELECT 1 FROM Deadline WHERE id = new.id) BEGIN ' +
  `${setAside('new.id')}; ` +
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
  `${finishListed('NULL', replaced('Title', 'new.id'), replaced('Deadline', 'new.id'), 'id = new.id AND new.id IS NOT old.id')}; ` +
  'DELETE FROM DeadlineSync WHERE id = new.id AND new.id IS NOT old.id; ' +
  'UPDATE DeadlineFinished SET id = NULL WHERE id = new.id AND new.id IS NOT old.id; ' +
  `UPDATE DeadlineSync SET id = new.id, ${stampUnless('title', 'old.title IS new.title')}, ` +
  `${stampUnless('deadline', 'old.deadline IS new.deadline')} WHERE id = old.id; ` +
  `${newEntry('new')}; ` +
  `${clearAside}; ` +
  'END';

/** A row deleted by any writer (FINISHED): its deadline is finished now, and keeps its id for an UNDO. */
export const createDeleteTrigger =
  `CREATE TRIGGER IF NOT EXISTS DeadlineSyncDelete AFTER DELETE ON Deadline ${whenLoud} BEGIN ` +
  `${tickSql}; ` +
  `${finishListed('old.id', 'old.title', 'old.deadline', 'id = old.id')}; ` +
  'DELETE FROM DeadlineSync WHERE id = old.id; ' +
  'END';

/** Everything the bookkeeping needs, in the order it is created. */
export const createSyncSchema: readonly string[] = [
  createDeadlineSyncTable,
  createDeadlineFinishedTable,
  createDeadlineFinishedIdIndex,
  createSyncClockTable,
  createSyncClockRow,
  createBeforeInsertTrigger,
  createInsertTrigger,
  createBeforeUpdateTrigger,
  createUpdateTrigger,
  createDeleteTrigger,
];

/** Our own bulk writes keep the tables themselves: the triggers stand aside meanwhile. */
export const quietOn = 'UPDATE SyncClock SET quiet = 1';
export const quietOff = 'UPDATE SyncClock SET quiet = 0';

/** The start of a bulk write that keeps the bookkeeping itself: triggers quiet, the clock ticked once. */
export const quietTick =
  'UPDATE SyncClock SET quiet = 1, ' + tickSql.slice('UPDATE SyncClock SET '.length);
