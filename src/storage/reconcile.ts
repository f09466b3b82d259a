import { newUidSql, nowMsSql, versionSql } from './sync-sql';

/**
 * How rows of `Deadline` that differ from their entries are read:
 * - "edits": a row is its id (a build that knew nothing of the bookkeeping edited it in place),
 *   so other values under the same id are edits of that deadline;
 * - "replace": a row is its id, title and due moment (a restored list), so other values under an
 *   id are another deadline, and the one that held the id left the list.
 */
export type ReconcileReading = 'edits' | 'replace';

const sameRow =
  'd.id = DeadlineSync.id AND d.title IS DeadlineSync.title AND d.deadline IS DeadlineSync.deadline';

/**
 * Set-based statements that bring `DeadlineSync` in line with `Deadline`, stamped with the
 * clock's current version (the caller ticks it once, and keeps the triggers quiet, in the same
 * transaction). Afterwards every row has an entry that holds its id and values, every listed
 * entry has its row, and a finished entry whose row came back as it was is put back.
 */
export function reconcileStatements(reading: ReconcileReading): string[] {
  return [
    // The same deadline back under the id it kept: put back.
    `UPDATE DeadlineSync SET finishedAt = NULL, stateVersion = ${versionSql} ` +
      `WHERE finishedAt IS NOT NULL AND EXISTS (SELECT 1 FROM Deadline d WHERE ${sameRow})`,
    ...(reading === 'edits'
      ? [
          'UPDATE DeadlineSync SET ' +
            `titleVersion = CASE WHEN DeadlineSync.title IS d.title THEN titleVersion ELSE ${versionSql} END, ` +
            `deadlineVersion = CASE WHEN DeadlineSync.deadline IS d.deadline THEN deadlineVersion ELSE ${versionSql} END, ` +
            'title = d.title, deadline = d.deadline FROM Deadline d ' +
            'WHERE d.id = DeadlineSync.id AND DeadlineSync.finishedAt IS NULL ' +
            'AND (DeadlineSync.title IS NOT d.title OR DeadlineSync.deadline IS NOT d.deadline)',
        ]
      : []),
    // Listed entries whose row is gone (or, read as "replace", is another deadline) are finished.
    `UPDATE DeadlineSync SET finishedAt = ${nowMsSql}, stateVersion = ${versionSql} ` +
      `WHERE finishedAt IS NULL AND NOT EXISTS (SELECT 1 FROM Deadline d WHERE ${
        reading === 'edits' ? 'd.id = DeadlineSync.id' : sameRow
      })`,
    // A finished entry lets go of an id that another row holds now.
    'UPDATE DeadlineSync SET id = NULL WHERE finishedAt IS NOT NULL AND id IN (SELECT id FROM Deadline)',
    // Rows no entry holds are new deadlines.
    'INSERT INTO DeadlineSync (uid, id, title, titleVersion, deadline, deadlineVersion, finishedAt, stateVersion) ' +
      `SELECT ${newUidSql}, d.id, d.title, ${versionSql}, d.deadline, ${versionSql}, NULL, ${versionSql} ` +
      'FROM Deadline d WHERE NOT EXISTS (SELECT 1 FROM DeadlineSync s WHERE s.id = d.id)',
  ];
}
