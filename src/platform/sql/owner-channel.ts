import type { ImageCopied, ImageCopyPlan } from './image-copy';
import type { SqlValue } from './sql-value';
import type { WorkerError, WorkerResults } from './worker-protocol';

/** What the owner of a database does for any page: statements and file reads on one path. */
export type OwnerRequest =
  | { readonly op: 'open'; readonly readOnly: boolean }
  | { readonly op: 'run'; readonly sql: string; readonly args: readonly SqlValue[] }
  | { readonly op: 'export' }
  /** A consistent image of the open database, for a person's copy. */
  | { readonly op: 'exportCopy' }
  | { readonly op: 'import'; readonly bytes: Uint8Array }
  /**
   * A write: rows of an image copied into the database in one transaction (image-copy). Images
   * travel as Blobs, which every page on the channel shares instead of each receiving a copy.
   */
  | { readonly op: 'copyFromImage'; readonly image: Blob; readonly plan: ImageCopyPlan };

export type OwnerOp = OwnerRequest['op'];

export interface OwnerResults {
  open: { readonly sessionOnly: boolean };
  run: WorkerResults['run'];
  export: WorkerResults['export'];
  exportCopy: WorkerResults['exportCopy'];
  import: null;
  copyFromImage: ImageCopied & { readonly previous: Blob | null };
}

/**
 * The owner's answer. "moved": it no longer takes requests and did not run this one, so it is
 * safe to send again to the next owner.
 */
export type OwnerOutcome =
  | { readonly status: 'done'; readonly result: OwnerResults[OwnerOp] }
  | { readonly status: 'failed'; readonly error: WorkerError }
  | { readonly status: 'moved' };

/**
 * Messages between the workers of the pages that share one database, on one BroadcastChannel per
 * path. Owner ids name one term of ownership (a worker that owns twice has two ids), so that a
 * request meant for an earlier term is never run by a later one.
 */
export type ChannelMessage =
  /** A worker that just came asks who owns the database. */
  | { readonly kind: 'who' }
  /** The owner names itself, and the page whose life lock tells when it is gone. */
  | { readonly kind: 'owner'; readonly owner: string; readonly page: string }
  /** The owner answered all it took and gives the database up. */
  | { readonly kind: 'leaving'; readonly owner: string }
  /**
   * A statement for the owner. A read runs at once. A write (`prepare`) is only held until its
   * page says "go", so that a write sent to an owner that had already died, and never heard of
   * it, is known to be safe to send to the next owner.
   */
  | {
      readonly kind: 'request';
      readonly to: string;
      readonly from: string;
      readonly seq: number;
      readonly request: OwnerRequest;
      readonly prepare: boolean;
    }
  /** The owner holds the prepared write `seq` and will run it at its page's "go". */
  | { readonly kind: 'ready'; readonly to: string; readonly seq: number }
  | { readonly kind: 'go'; readonly to: string; readonly from: string; readonly seq: number }
  | {
      readonly kind: 'reply';
      readonly to: string;
      readonly seq: number;
      readonly outcome: OwnerOutcome;
      /** Whether that page's transaction is open at the owner once this request ran. */
      readonly inTransaction: boolean;
    };

export function ownerChannelName(path: string): string {
  return `orvane-owner:${path}`;
}

/** The Web Lock whose holder owns the database at `path`. */
export function databaseLockName(path: string): string {
  return `orvane-database:${path}`;
}
