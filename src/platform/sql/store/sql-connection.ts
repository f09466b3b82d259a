import type { ColumnarResult } from '../sqlite/columnar-result';
import type { ImageStatement } from '../sqlite/database-image';
import type { ImageCopyPlan } from '../sqlite/image-copy';
import type { KeptImage } from '../sqlite/kept-images';
import type { KeptRead } from '../sqlite/kept-reads';
import { SqlError, type Row, type SqlValue } from '../sqlite/sql-value';
import type {
  EngineConnection,
  ImageCopyResult,
  ImageReadResult,
  KeptImageCheck,
  SqlEngine,
  TablesListener,
} from './engine';
import { SerialQueue } from './serial-queue';

/** The statements every connection and every transaction offers. */
export interface SqlExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs an INSERT and answers the new row's id. */
  insert(sql: string, args?: readonly SqlValue[]): Promise<number | bigint>;
  /** Runs an UPDATE and answers the number of changed rows. */
  update(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs a DELETE and answers the number of deleted rows. */
  delete(sql: string, args?: readonly SqlValue[]): Promise<number>;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
}

export interface SqlConnection extends SqlExecutor {
  readonly path: string;
  /**
   * A query whose rows stay as the engine built them, to be read a block at a time
   * (`ColumnarCursor`): for results too big to turn into objects in one go. It waits its turn
   * like every statement.
   */
  queryColumns(sql: string, args?: readonly SqlValue[]): Promise<ColumnarResult>;
  /**
   * Runs `action` inside BEGIN EXCLUSIVE … COMMIT, or ROLLBACK when it fails. Statements issued
   * on the connection meanwhile wait until the transaction has ended; inside `action` use only the
   * executor it is given.
   */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * The whole database as one file image. It waits its turn like a statement, so it never runs
   * inside a transaction and holds every write issued before it and none issued after.
   */
  exportCopy(): Promise<Uint8Array<ArrayBuffer>>;
  /**
   * Checks a database image with this connection's engine, on a database of its own in memory,
   * never touching the open one; one that passes is kept there until it is dropped. `bytes` are
   * handed over.
   */
  checkImage(
    bytes: Uint8Array<ArrayBuffer>,
    statements: readonly ImageStatement[],
  ): Promise<KeptImageCheck>;
  /**
   * Copies rows of a kept image into the database in one exclusive transaction. It waits its
   * turn like a statement, so it never runs inside a transaction; its commit is heard like a
   * statement's (`onTablesChanged`).
   */
  copyFromImage(image: KeptImage, plan: ImageCopyPlan): Promise<ImageCopyResult>;
  /**
   * Runs the read-only statements of a plan with a kept image attached beside the database, in
   * one read transaction. It waits its turn like a statement.
   */
  readWithImage(image: KeptImage, plan: ImageCopyPlan): Promise<ImageReadResult>;
  /** Lets the engine forget a kept image. */
  dropImage(image: KeptImage): Promise<void>;
  /**
   * Keeps the rows of `read` under `key` outside the database, for a reader that cannot open it,
   * brought up to date after every commit of its tables, whoever wrote it, before that commit is
   * answered; with null, stops and removes them. It waits its turn like a statement.
   */
  keepRead(key: string, read: KeptRead | null): Promise<void>;
  /**
   * Hears the tables each commit to the file changed, whoever wrote it; a commit of this
   * connection before its statement's promise settles. Closing the connection stops them all.
   */
  onTablesChanged(listener: TablesListener): () => void;
  close(): Promise<void>;
}

/** Statements straight to the engine; the caller decides when they may run. */
class DirectExecutor implements SqlExecutor {
  protected readonly run: (
    sql: string,
    args: readonly SqlValue[],
  ) => ReturnType<EngineConnection['run']>;

  constructor(
    run: (sql: string, args: readonly SqlValue[]) => ReturnType<EngineConnection['run']>,
  ) {
    this.run = run;
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.run(sql, args);
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return [...(await this.run(sql, args)).rows];
  }

  async insert(sql: string, args: readonly SqlValue[] = []): Promise<number | bigint> {
    return (await this.run(sql, args)).lastInsertRowId;
  }

  async update(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this.run(sql, args)).changes;
  }

  delete(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.update(sql, args);
  }

  async getVersion(): Promise<number> {
    const rows = (await this.run('PRAGMA user_version', [])).rows;
    return Number(rows[0]?.['user_version'] ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version)) throw new SqlError(`invalid schema version ${version}`);
    // PRAGMA takes no bound arguments; the version is checked to be an integer above.
    await this.run(`PRAGMA user_version = ${version}`, []);
  }
}

/**
 * One open database as the layers above see it: its statements, transactions and copies wait in
 * one queue and run in the order issued.
 */
export class StoreConnection extends DirectExecutor implements SqlConnection {
  readonly path: string;
  readonly #engine: EngineConnection;
  readonly #queue = new SerialQueue();
  readonly #onClosed: () => void;
  /** The engine itself, for the images it keeps apart from any connection. */
  readonly #images: SqlEngine;
  #closed = false;

  constructor(path: string, engine: EngineConnection, onClosed: () => void, images: SqlEngine) {
    super((sql, args) => this.#queue.run(() => this.#direct(sql, args)));
    this.path = path;
    this.#engine = engine;
    this.#onClosed = onClosed;
    this.#images = images;
  }

  #direct(sql: string, args: readonly SqlValue[]) {
    if (this.#closed) return Promise.reject(new SqlError('database is closed', 21));
    return this.#engine.run(sql, args);
  }

  queryColumns(sql: string, args: readonly SqlValue[] = []): Promise<ColumnarResult> {
    return this.#queue.run(() =>
      this.#closed
        ? Promise.reject(new SqlError('database is closed', 21))
        : this.#engine.runColumns(sql, args),
    );
  }

  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.#queue.run(async () => {
      const txn = new DirectExecutor((sql, args) => this.#direct(sql, args));
      await txn.execute('BEGIN EXCLUSIVE');
      try {
        const result = await action(txn);
        await txn.execute('COMMIT');
        return result;
      } catch (error) {
        // A failed COMMIT may leave the transaction open; after an automatic rollback this
        // ROLLBACK fails harmlessly.
        await txn.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  exportCopy(): Promise<Uint8Array<ArrayBuffer>> {
    return this.#queue.run(() =>
      this.#closed ? Promise.reject(new SqlError('database is closed', 21)) : this.#engine.export(),
    );
  }

  checkImage(
    bytes: Uint8Array<ArrayBuffer>,
    statements: readonly ImageStatement[],
  ): Promise<KeptImageCheck> {
    return this.#images.checkImage(bytes, statements);
  }

  copyFromImage(image: KeptImage, plan: ImageCopyPlan): Promise<ImageCopyResult> {
    return this.#queue.run(() =>
      this.#closed
        ? Promise.reject(new SqlError('database is closed', 21))
        : this.#engine.copyFromImage(image, plan),
    );
  }

  readWithImage(image: KeptImage, plan: ImageCopyPlan): Promise<ImageReadResult> {
    return this.#queue.run(() =>
      this.#closed
        ? Promise.reject(new SqlError('database is closed', 21))
        : this.#engine.readWithImage(image, plan),
    );
  }

  dropImage(image: KeptImage): Promise<void> {
    return this.#images.dropImage(image);
  }

  keepRead(key: string, read: KeptRead | null): Promise<void> {
    return this.#queue.run(() =>
      this.#closed
        ? Promise.reject(new SqlError('database is closed', 21))
        : this.#engine.keepRead(key, read),
    );
  }

  onTablesChanged(listener: TablesListener): () => void {
    return this.#engine.onTablesChanged(listener);
  }

  close(): Promise<void> {
    return this.#queue.run(async () => {
      if (this.#closed) return;
      this.#closed = true;
      this.#onClosed();
      await this.#engine.close();
    });
  }
}
