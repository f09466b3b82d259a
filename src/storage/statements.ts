/*
 * Turns a row, given as a map from column to value, into SQL text and the values to bind. The
 * helpers push into one args array while the text is built, so values must be pushed in the order
 * their "?" marks appear. Table and column names go into the text unquoted.
 */
import type { SqlValue } from '../platform/sql/sqlite/sql-value';

/** A statement text and the values bound to its "?" placeholders, in order. */
export interface Statement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

const conflictClause = 'OR ABORT';

/** A NULL value is written into the text; every other value becomes a placeholder. */
function valuePart(value: SqlValue, args: SqlValue[]): string {
  if (value === null) return 'NULL';
  args.push(value);
  return '?';
}

function whereClause(
  row: ReadonlyMap<string, SqlValue>,
  keyColumns: readonly string[],
  args: SqlValue[],
): string {
  // A missing key is bound as NULL, and "= NULL" matches no row, so a record without an id changes
  // nothing.
  for (const key of keyColumns) args.push(row.get(key) ?? null);
  return keyColumns.map((key) => `${key} = ?`).join(' AND ');
}

export function insertStatement(table: string, row: ReadonlyMap<string, SqlValue>): Statement {
  const args: SqlValue[] = [];
  const columns = [...row.keys()].join(', ');
  // A null id gives VALUES (NULL, ?, ?) with two args.
  const values = [...row.values()].map((value) => valuePart(value, args)).join(', ');
  return {
    sql: `INSERT ${conflictClause} INTO ${table} (${columns}) VALUES (${values})`,
    args,
  };
}

export function updateStatement(
  table: string,
  row: ReadonlyMap<string, SqlValue>,
  keyColumns: readonly string[],
): Statement {
  const args: SqlValue[] = [];
  const sets = [...row].map(([column, value]) => `${column} = ${valuePart(value, args)}`);
  // Must come after the SET values: id 2, 'b', 2000 gives args [2, 'b', 2000, 2].
  const where = whereClause(row, keyColumns, args);
  return { sql: `UPDATE ${conflictClause} ${table} SET ${sets.join(', ')} WHERE ${where}`, args };
}

export function deleteStatement(
  table: string,
  row: ReadonlyMap<string, SqlValue>,
  keyColumns: readonly string[],
): Statement {
  const args: SqlValue[] = [];
  const where = whereClause(row, keyColumns, args);
  return { sql: `DELETE FROM ${table} WHERE ${where}`, args };
}
