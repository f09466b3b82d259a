import { listedAsFinishedVersions } from './sync-entry-sql';
import { newUidSql, nowMsSql, stampSql } from './sync-sql';

// Set-based statements that bring the bookkeeping in line with `Deadline` after writes it did not
// see, stamped with the clock's current stamp (the caller ticks it once, and keeps the triggers
// quiet, in the same transaction). A listed entry is its row's id and nothing more, so rows and
// entries are matched by id alone: what that cannot tell is written down in src/storage/README.md.

/**
 * Finished deadlines whose row came back as it was, under the id they kept: put back, listed now
 * by this device.
 */
export const putBackReturned: readonly string[] = [
  'INSERT OR IGNORE INTO DeadlineSync (id, uid, stateStamp, stateDevice, titleStamp, titleDevice, deadlineStamp, deadlineDevice) ' +
    `SELECT f.id, f.uid, ${stampSql}, NULL, f.titleStamp, f.titleDevice, f.deadlineStamp, f.deadlineDevice ` +
    'FROM DeadlineFinished f WHERE f.id IS NOT NULL ' +
    'AND EXISTS (SELECT 1 FROM Deadline d WHERE d.id = f.id AND d.title IS f.title AND d.deadline IS f.deadline) ' +
    'AND NOT EXISTS (SELECT 1 FROM DeadlineSync s WHERE s.id = f.id)',
  'DELETE FROM DeadlineFinished WHERE id IS NOT NULL ' +
    'AND uid = (SELECT s.uid FROM DeadlineSync s WHERE s.id = DeadlineFinished.id)',
];

/** A finished deadline lets go of an id that a row holds now. */
export const letGoOfTakenIds =
  'UPDATE DeadlineFinished SET id = NULL WHERE id IS NOT NULL ' +
  'AND EXISTS (SELECT 1 FROM Deadline d WHERE d.id = DeadlineFinished.id)';

/** Rows that no entry holds are new deadlines. */
export const newEntriesForRows =
  `INSERT INTO DeadlineSync (id, uid, stateStamp) SELECT d.id, ${newUidSql}, ${stampSql} ` +
  'FROM Deadline d WHERE NOT EXISTS (SELECT 1 FROM DeadlineSync s WHERE s.id = d.id)';

/**
 * The upgrade of a file of version 1, and how the writes of a build that set it back to 1 are
 * taken in: every row ends up with its listed entry and every listed entry with its row. A row
 * is its id: an entry whose row is still there is taken as it stands; one whose row is gone is
 * finished now, its title and due moment unknown here (they lived in that row).
 */
export const reconcileStatements: readonly string[] = [
  ...putBackReturned,
  'INSERT OR IGNORE INTO DeadlineFinished (uid, id, title, deadline, finishedAt, stateStamp, stateDevice, ' +
    'titleStamp, titleDevice, deadlineStamp, deadlineDevice) ' +
    `SELECT uid, id, NULL, NULL, ${nowMsSql}, ${stampSql}, NULL, ` +
    `${listedAsFinishedVersions('DeadlineSync').slice(2).join(', ')} FROM DeadlineSync ` +
    'WHERE NOT EXISTS (SELECT 1 FROM Deadline d WHERE d.id = DeadlineSync.id)',
  'DELETE FROM DeadlineSync WHERE NOT EXISTS (SELECT 1 FROM Deadline d WHERE d.id = DeadlineSync.id)',
  letGoOfTakenIds,
  newEntriesForRows,
];
