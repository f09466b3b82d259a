import type { SqlValue, StatementResult } from './sql-value';

/**
 * A statement's result with its rows as value arrays beside one list of column names: cheaper to
 * build, and to copy from the worker to the page, than one object per row.
 */
export interface ColumnarResult {
  readonly columns: readonly string[];
  readonly values: readonly (readonly SqlValue[])[];
  readonly changes: number;
  readonly lastInsertRowId: number | bigint;
}

/** Rows as column → value objects, the form the store hands to its callers. */
export function rowsOf(result: ColumnarResult): StatementResult {
  const { columns, values } = result;
  const rows = values.map((value) => {
    const row: Record<string, SqlValue> = {};
    for (let column = 0; column < columns.length; column++) {
      row[columns[column]!] = value[column] ?? null;
    }
    return row;
  });
  return { rows, changes: result.changes, lastInsertRowId: result.lastInsertRowId };
}
