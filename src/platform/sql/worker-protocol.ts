import type { ColumnarResult } from './columnar-result';
import type { CopyInspection } from './copy-inspection';
import type { SqlValue } from './sql-value';

/** Messages from the page to the SQLite worker. Every request carries an id its answer repeats. */
export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly path: string; readonly readOnly: boolean }
  | {
      readonly id: number;
      readonly op: 'run';
      readonly handle: number;
      readonly sql: string;
      readonly args: readonly SqlValue[];
    }
  | { readonly id: number; readonly op: 'close'; readonly handle: number }
  // A person's copy of the data: taken from an open database, or checked in memory.
  | { readonly id: number; readonly op: 'exportCopy'; readonly handle: number }
  | { readonly id: number; readonly op: 'inspectCopy'; readonly bytes: Uint8Array };

/** What each operation answers with when it succeeds. */
export interface WorkerResults {
  open: { readonly handle: number };
  /** Rows travel as value arrays beside one list of column names. */
  run: ColumnarResult;
  close: null;
  exportCopy: Uint8Array<ArrayBuffer>;
  inspectCopy: CopyInspection;
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResults[keyof WorkerResults] }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly code: number; readonly message: string };
    };
