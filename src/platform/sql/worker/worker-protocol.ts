import type { ColumnarResult } from '../sqlite/columnar-result';
import type { ImageStatement } from '../sqlite/database-image';
import type { ImageCopyResult, ImageReadResult, KeptImageCheck } from '../store/engine';
import type { ImageCopyPlan } from '../sqlite/image-copy';
import type { KeptImage } from '../sqlite/kept-images';
import type { KeptRead } from '../sqlite/kept-reads';
import type { SqlValue, WorkerError } from '../sqlite/sql-value';
import type { FileStoreChoice } from '../files/file-store';

/** Messages from the page to its SQLite worker. Every request carries an id its answer repeats. */
export type WorkerRequest =
  | {
      readonly id: number;
      readonly op: 'open';
      readonly path: string;
      readonly readOnly: boolean;
      readonly storage: FileStoreChoice;
    }
  | {
      readonly id: number;
      readonly op: 'run';
      readonly handle: number;
      readonly sql: string;
      readonly args: readonly SqlValue[];
    }
  | { readonly id: number; readonly op: 'close'; readonly handle: number }
  /**
   * A person's copy of the data: a consistent image of an open database, taken by its owner in
   * turn with every page's statements and never inside a transaction.
   */
  | { readonly id: number; readonly op: 'exportCopy'; readonly handle: number }
  /**
   * Checks a database image in memory, in this page's worker: it owns nothing to do so. One that
   * passes is kept there. The bytes are transferred, not copied.
   */
  | {
      readonly id: number;
      readonly op: 'checkImage';
      readonly bytes: Uint8Array<ArrayBuffer>;
      readonly statements: readonly ImageStatement[];
    }
  /** Copies rows of an image this worker keeps into an open database, at the database's owner. */
  | {
      readonly id: number;
      readonly op: 'copyFromImage';
      readonly handle: number;
      readonly image: KeptImage;
      readonly plan: ImageCopyPlan;
    }
  /** Reads an open database with an image this worker keeps beside it, at the database's owner. */
  | {
      readonly id: number;
      readonly op: 'readWithImage';
      readonly handle: number;
      readonly image: KeptImage;
      readonly plan: ImageCopyPlan;
    }
  | { readonly id: number; readonly op: 'dropImage'; readonly image: KeptImage }
  /** Keeps the rows of a read outside the database, or with null stops (kept-reads). */
  | {
      readonly id: number;
      readonly op: 'keepRead';
      readonly handle: number;
      readonly key: string;
      readonly read: KeptRead | null;
    }
  /** The file's bytes exactly as stored, or null when there is no such file. */
  | { readonly id: number; readonly op: 'export'; readonly path: string }
  /** Test seeding only: overwrites the stored file in place. The app's engine never sends it. */
  | {
      readonly id: number;
      readonly op: 'import';
      readonly path: string;
      readonly bytes: Uint8Array;
    };

/** Tells the worker whether its page can be seen; a hidden page gives the database up. */
export interface VisibilityNotice {
  readonly op: 'visibility';
  readonly hidden: boolean;
}

export type PageMessage = WorkerRequest | VisibilityNotice;

export type WorkerOp = WorkerRequest['op'];

/** What each operation answers with when it succeeds. */
export interface WorkerResults {
  /** `sessionOnly`: the browser keeps the files only for this session (a private window). */
  open: { readonly handle: number; readonly sessionOnly: boolean };
  /** Rows travel as value arrays beside one list of column names. */
  run: ColumnarResult;
  close: null;
  exportCopy: Uint8Array<ArrayBuffer>;
  checkImage: KeptImageCheck;
  copyFromImage: ImageCopyResult;
  readWithImage: ImageReadResult;
  dropImage: null;
  keepRead: null;
  export: Uint8Array | null;
  import: null;
}

/** The answer to one request; a success carries the result type of its own operation. */
export type WorkerResponse =
  | {
      [Op in WorkerOp]: {
        readonly id: number;
        readonly op: Op;
        readonly ok: true;
        readonly result: WorkerResults[Op];
      };
    }[WorkerOp]
  | { readonly id: number; readonly op: WorkerOp; readonly ok: false; readonly error: WorkerError };

/**
 * Sent once, as soon as the worker holds the Web Lock of its life (`workerLockName` in
 * leadership/shared-names): from then on the page is granted that lock only when the worker is
 * gone.
 */
export interface WorkerAlive {
  readonly op: 'alive';
  /** The id of the worker and of its page among the pages sharing a database. */
  readonly pageId: string;
}

/**
 * The tables a commit to the database at `path` changed, whichever page wrote it. For a write of
 * this page it comes before that write's answer.
 */
export interface TablesChanged {
  readonly op: 'changed';
  readonly path: string;
  readonly tables: readonly string[];
}

/**
 * A worker of a newer version of the app owns a database this page uses: the page may offer to
 * reload. Sent once per worker.
 */
export interface NewerVersionElsewhere {
  readonly op: 'newerVersion';
}

export type WorkerMessage = WorkerResponse | WorkerAlive | TablesChanged | NewerVersionElsewhere;
