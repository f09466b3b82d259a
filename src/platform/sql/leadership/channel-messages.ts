import type { ColumnarResult } from '../sqlite/columnar-result';
import type { ImageCopied, ImageCopyPlan } from '../sqlite/image-copy';
import type { KeptRead } from '../sqlite/kept-reads';
import type { SqlValue, WorkerError } from '../sqlite/sql-value';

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
  | { readonly op: 'copyFromImage'; readonly image: Blob; readonly plan: ImageCopyPlan }
  /** A read of the database with an image attached beside it: it writes nothing. */
  | { readonly op: 'readWithImage'; readonly image: Blob; readonly plan: ImageCopyPlan }
  /**
   * Keeps the rows of `read` under `key` outside the database, brought up to date after every
   * commit of its tables, for this owner's term; with null, forgets it and removes those rows.
   */
  | { readonly op: 'keepRead'; readonly key: string; readonly read: KeptRead | null };

export type OwnerOp = OwnerRequest['op'];

export interface OwnerResults {
  open: { readonly sessionOnly: boolean };
  run: ColumnarResult;
  /** The file's bytes exactly as stored, or null when there is no such file. */
  export: Uint8Array | null;
  exportCopy: Uint8Array<ArrayBuffer>;
  import: null;
  copyFromImage: ImageCopied & { readonly previous: Blob | null };
  readWithImage: ImageCopied;
  keepRead: null;
}

/**
 * The owner's answer. "moved": it no longer takes requests and did not run this one, so it is
 * safe to send again to the next owner.
 */
export type OwnerOutcome =
  | { readonly status: 'done'; readonly result: OwnerResults[OwnerOp] }
  | { readonly status: 'failed'; readonly error: WorkerError }
  | { readonly status: 'moved' };

/** A statement sent to an owner, as it travels on the channel. */
export interface RequestMessage {
  readonly kind: 'request';
  readonly to: string;
  readonly from: string;
  readonly seq: number;
  readonly request: OwnerRequest;
  /**
   * A write is only held until its page says "go", so that a write sent to an owner that had
   * already died, and never heard of it, is known to be safe to send to the next owner. A read
   * runs at once.
   */
  readonly prepare: boolean;
}

/**
 * Messages between the workers of the pages that share one database, on one channel per path.
 * Owner ids name one term of ownership (a worker that owns twice has two ids), so that a request
 * meant for an earlier term is never run by a later one.
 */
export type ChannelMessage =
  /** A worker that just came asks who owns the database. */
  | { readonly kind: 'who' }
  /**
   * The owner names itself, and the page whose life lock tells when it is gone. `protocol` is
   * what it speaks (`owner-protocol`); owners of the first builds name none, and their followers
   * ignore it.
   */
  | {
      readonly kind: 'owner';
      readonly owner: string;
      readonly page: string;
      readonly protocol?: number;
    }
  /** The owner answered all it took and gives the database up. */
  | { readonly kind: 'leaving'; readonly owner: string }
  /**
   * A follower asks the owner term `to` to serve it on a channel of their own
   * (`pairChannelName`), which it has opened already; the owner answers "welcome" there.
   */
  | { readonly kind: 'hello'; readonly to: string; readonly from: string }
  | RequestMessage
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
    }
  /**
   * The tables a commit changed, whoever wrote them. The owner sends it before its answer to the
   * writing page, so that page hears it first. `by` names a writer that heard it already on its
   * own channel, before its answer there, and so lets this one pass.
   */
  | { readonly kind: 'changed'; readonly tables: readonly string[]; readonly by?: string };

/** What an owner sends the page of a request, on whichever channel the request came. */
export type OwnerAnswer = Extract<ChannelMessage, { kind: 'ready' | 'reply' | 'changed' }>;

/** What an owner sends a follower on their own channel. */
export type ToFollower =
  | OwnerAnswer
  /** The owner term `owner` listens on this channel now. */
  | { readonly kind: 'welcome'; readonly owner: string };

/** What a follower sends the owner on their own channel. */
export type ToOwner =
  | RequestMessage
  | Extract<ChannelMessage, { kind: 'go' }>
  /** The follower sends the owner term `owner` nothing more here: it may close its end. */
  | { readonly kind: 'bye'; readonly owner: string };

/** A message on the channel of one follower and one owner term. */
export type PairMessage = ToFollower | ToOwner;
