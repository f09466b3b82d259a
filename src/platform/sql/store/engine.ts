import type { ColumnarResult } from '../sqlite/columnar-result';
import type { ImageCheck, ImageStatement } from '../sqlite/database-image';
import type { ImageCopied, ImageCopyPlan } from '../sqlite/image-copy';
import type { KeptImage } from '../sqlite/kept-images';
import type { KeptRead } from '../sqlite/kept-reads';
import type { SqlValue, StatementResult } from '../sqlite/sql-value';

/** A check of an image; one that passed keeps the image in the engine, for a copy from it. */
export type KeptImageCheck =
  | Extract<ImageCheck, { ok: false }>
  | (Extract<ImageCheck, { ok: true }> & { readonly image: KeptImage });

/** A copy from an image, with the database's image from before it when one was asked for. */
export interface ImageCopyResult extends ImageCopied {
  readonly previous: KeptImage | null;
}

/** A read of the database with an image beside it (image-copy). */
export type ImageReadResult = ImageCopied;

/**
 * The whole of what the store needs from an SQLite engine. Engines know nothing of versions,
 * transactions or ordering: the store builds all of that from `run`.
 */
export interface SqlEngine {
  /** An absolute directory that stays the same between runs. */
  databasesDirectory(): Promise<string>;
  /**
   * Opens the database file at an absolute path, creating an empty one if there is none (unless
   * read-only).
   */
  openFile(path: string, options: { readonly readOnly: boolean }): Promise<EngineConnection>;
  /**
   * Checks a database image on an in-memory database of its own (database-image) and runs
   * read-only `statements` over it. `bytes` are handed over: the caller no longer uses them.
   */
  checkImage(
    bytes: Uint8Array<ArrayBuffer>,
    statements: readonly ImageStatement[],
  ): Promise<KeptImageCheck>;
  /** Forgets a kept image. */
  dropImage(image: KeptImage): Promise<void>;
}

export interface EngineConnection {
  /** Runs one statement with its bound values. Fails with an `SqlError`. */
  run(sql: string, args: readonly SqlValue[]): Promise<StatementResult>;
  /**
   * The same, with the rows as the engine builds them (`ColumnarResult`), for a caller that
   * reads many rows a block at a time rather than all at once as objects.
   */
  runColumns(sql: string, args: readonly SqlValue[]): Promise<ColumnarResult>;
  /** The whole open database as one consistent file image. Never called inside a transaction. */
  export(): Promise<Uint8Array<ArrayBuffer>>;
  /**
   * Copies rows of a kept image into the database in one exclusive transaction (image-copy).
   * Never called inside a transaction. Its commit is heard like any other (`onTablesChanged`).
   */
  copyFromImage(image: KeptImage, plan: ImageCopyPlan): Promise<ImageCopyResult>;
  /**
   * Runs the read-only statements of a plan over the database with a kept image attached, in
   * one read transaction (image-copy). Never called inside a transaction; it writes nothing.
   */
  readWithImage(image: KeptImage, plan: ImageCopyPlan): Promise<ImageReadResult>;

  /**
   * Keeps the rows of `read` under `key` outside the database (where a service worker can read
   * them), brought up to date after every commit of its tables, whoever wrote it, before that
   * commit is answered; with null, stops and removes them (kept-reads).
   */
  keepRead(key: string, read: KeptRead | null): Promise<void>;

  /**
   * Hears the names of the tables that each commit to this connection's file changed, whoever
   * wrote it: this connection, another one, or another tab. For a commit of this connection it
   * is called before `run` answers the statement that committed. Answers a function that stops
   * the listener; closing the connection stops every listener of it.
   */
  onTablesChanged(listener: TablesListener): () => void;
  close(): Promise<void>;
}

export type TablesListener = (tables: readonly string[]) => void;
