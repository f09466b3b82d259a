import { describe, expect, it } from 'vitest';
import type { OwnerOp } from './channel-messages';
import { statementKind, type StatementKind } from './statement-kinds';

describe('statementKind', () => {
  it.each<[OwnerOp, string, StatementKind]>([
    // Reads may run again at the next owner: they change nothing.
    ['run', 'SELECT * FROM Deadline ORDER BY Deadline.deadline ASC', 'read'],
    ['run', '  select 1', 'read'],
    ['run', 'PRAGMA user_version', 'read'],
    ['run', 'PRAGMA foreign_keys;', 'read'],
    ['run', 'pragma integrity_check', 'read'],
    ['open', '', 'read'],
    ['export', '', 'read'],
    ['exportCopy', '', 'read'],
    ['readWithImage', '', 'read'],
    // Settings go again to each new owner's connection.
    ['run', 'PRAGMA foreign_keys = ON', 'setting'],
    ['run', 'pragma cache_size=4', 'setting'],
    // An owner keeps a read for its own term only.
    ['keepRead', '', 'setting'],
    // The schema version is data in the file, written once.
    ['run', 'PRAGMA user_version = 1', 'write'],
    ['run', 'PRAGMA  USER_VERSION = 5', 'write'],
    ['run', 'COMMIT', 'transaction end'],
    ['run', ' end', 'transaction end'],
    ['run', 'ROLLBACK', 'transaction end'],
    ['run', 'rollback;', 'transaction end'],
    // Everything else runs at most once.
    ['run', 'INSERT INTO Deadline (title) VALUES (?)', 'write'],
    ['run', 'INSERT INTO t SELECT 1', 'write'],
    ['run', 'UPDATE OR ABORT Deadline SET title = ? WHERE id = ?', 'write'],
    ['run', 'DELETE FROM Deadline WHERE id = ?', 'write'],
    ['run', 'BEGIN IMMEDIATE', 'write'],
    ['run', 'CREATE TABLE t (x)', 'write'],
    // A read that does not start with SELECT is not known to be one.
    ['run', 'WITH r AS (SELECT 1) SELECT * FROM r', 'write'],
    ['run', 'PRAGMA table_info(Deadline)', 'write'],
    ['run', 'SELECTED', 'write'],
    ['run', 'COMMITTED', 'write'],
    ['import', '', 'write'],
    ['copyFromImage', '', 'write'],
  ])('%s %j is a %s', (op, sql, kind) => {
    expect(statementKind(op, sql)).toBe(kind);
  });
});
