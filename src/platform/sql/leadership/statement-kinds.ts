import type { OwnerOp, OwnerRequest } from './channel-messages';

/**
 * What a request is, for what may happen to it when its owner goes away:
 * - "read": changes nothing, so it may run again at the next owner whatever became of it (a
 *   read with an image beside it runs read-only statements alone, and rolls back);
 * - "setting": a connection setting, which a new owner's new connection needs again before the
 *   page's next statement (it is a write in every other respect); a kept read is one, since an
 *   owner keeps it for its own term only;
 * - "transaction end": COMMIT, END or ROLLBACK, which closes a transaction lost with its owner;
 * - "write": anything else; it runs at most once, so an answer lost with its owner is a failure
 *   whose outcome is unknown.
 */
export type StatementKind = 'read' | 'setting' | 'transaction end' | 'write';

const read = /^\s*(SELECT\b|PRAGMA\s+\w+\s*;?\s*$)/i;
/** "PRAGMA foreign_keys = ON"; the schema version ("PRAGMA user_version = 1") is data. */
const setting = /^\s*PRAGMA\s+(?!user_version\b)\w+\s*=/i;
const transactionEnd = /^\s*(COMMIT|END|ROLLBACK)\b/i;

/** The kind of an operation; `sql` is the statement of a "run" and is ignored for the others. */
export function statementKind(op: OwnerOp, sql = ''): StatementKind {
  switch (op) {
    case 'open':
    case 'export':
    case 'exportCopy':
    case 'readWithImage':
      return 'read';
    // Replaces rows in a transaction of its own: like any write, it may run only once.
    case 'copyFromImage':
    case 'import':
      return 'write';
    case 'keepRead':
      return 'setting';
    case 'run':
      if (read.test(sql)) return 'read';
      if (setting.test(sql)) return 'setting';
      if (transactionEnd.test(sql)) return 'transaction end';
      return 'write';
  }
}

export function kindOf(request: OwnerRequest): StatementKind {
  return statementKind(request.op, request.op === 'run' ? request.sql : '');
}
