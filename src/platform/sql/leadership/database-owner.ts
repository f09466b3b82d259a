import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CommittedTables } from '../sqlite/committed-tables';
import { exportDatabase } from '../sqlite/database-image';
import { runStatementColumns, toSqlError } from '../sqlite/engine-core';
import { copyFromImage, readWithImage } from '../sqlite/image-copy';
import { KeptReads, type KeptRowsSink } from '../sqlite/kept-reads';
import type { FileStore } from '../files/file-store';
import type { OwnerOutcome, OwnerRequest } from './channel-messages';
import { workerLockName } from './shared-names';
import { whenReleased, type TabLocks } from './tab-locks';

interface Job {
  readonly from: string;
  readonly request: OwnerRequest;
  readonly answer: (outcome: OwnerOutcome) => void;
  /** Tells the writing page the tables its commit changed, on the way its answer takes. */
  readonly tell: ((tables: readonly string[]) => void) | undefined;
}

type Importing = FileStore & {
  importFile(path: string, bytes: Uint8Array): Promise<void>;
};

function hasImport(fileStore: FileStore): fileStore is Importing {
  return 'importFile' in fileStore && typeof fileStore.importFile === 'function';
}

/** What the owner needs besides SQLite and the files. */
export interface OwnerLinks {
  readonly locks: TabLocks;
  /**
   * Tells every page, this one included, the tables a commit changed. `told` is the writing
   * page when it was told already, on the way its answer takes.
   */
  readonly announce: (tables: readonly string[], told?: string) => void;
  /**
   * Where the rows of kept reads go (`keepRead`). Without it the owner keeps none, and such a
   * request fails.
   */
  readonly keptRows?: KeptRowsSink | undefined;
}

/**
 * The one connection to a database file, while this worker owns it, shared by every page of the
 * origin. Requests run one at a time in the order they came. While one page's transaction is
 * open only that page's requests run; the others wait. If that page goes away mid-transaction
 * (its life lock is freed) the transaction is rolled back, so half of it never stays. After each
 * commit, whoever sent it, every page hears the tables it changed, and the reads kept outside
 * the database that follow those tables are brought up to date, before the answer goes out: the
 * writing page on the way its answer takes, when it has one of its own, so that it hears them
 * first whatever the order of two channels.
 */
export class DatabaseOwner {
  readonly #sqlite3: Sqlite3Static;
  readonly #fileStore: FileStore;
  readonly #path: string;
  readonly #links: OwnerLinks;
  readonly #queue: Job[] = [];
  readonly #kept: KeptReads | undefined;
  #db: { readonly db: Database; readonly tables: CommittedTables } | undefined;
  #busy = false;
  #holder: string | undefined;
  #holderWatch: AbortController | undefined;
  #idle: (() => void) | undefined;
  /** The request running now: a commit's tables go first to its page, if it has a way of its own. */
  #running: Job | undefined;

  constructor(sqlite3: Sqlite3Static, fileStore: FileStore, path: string, links: OwnerLinks) {
    this.#sqlite3 = sqlite3;
    this.#fileStore = fileStore;
    this.#path = path;
    this.#links = {
      locks: links.locks,
      keptRows: links.keptRows,
      announce: (tables) => {
        const tell = this.#running?.tell;
        tell?.(tables);
        links.announce(tables, tell ? this.#running!.from : undefined);
      },
    };
    this.#kept = links.keptRows && new KeptReads(links.keptRows);
  }

  /** The page whose transaction is open, if any: it alone is served until it ends. */
  get transactionHolder(): string | undefined {
    return this.#holder;
  }

  /**
   * Runs `request` of the page `from` in its turn. `tell`, if given, is how that page hears the
   * tables its request's commit changed, before `answer`.
   */
  submit(
    from: string,
    request: OwnerRequest,
    answer: (outcome: OwnerOutcome) => void,
    tell?: (tables: readonly string[]) => void,
  ): void {
    this.#queue.push({ from, request, answer, tell });
    void this.#pump();
  }

  /**
   * Resolves once every request taken so far has been answered and no transaction is open;
   * requests of the transaction's page that come meanwhile are still taken and served.
   */
  drained(): Promise<void> {
    if (this.#isIdle()) return Promise.resolve();
    return new Promise((resolve) => {
      this.#idle = resolve;
    });
  }

  /** Closes the connection; the owner must be drained. */
  close(): void {
    this.#holderWatch?.abort();
    this.#db?.db.close();
    this.#db = undefined;
  }

  #isIdle(): boolean {
    return !this.#busy && this.#queue.length === 0 && this.#holder === undefined;
  }

  async #pump(): Promise<void> {
    if (this.#busy) return;
    const index = this.#queue.findIndex(
      (job) => this.#holder === undefined || job.from === this.#holder,
    );
    if (index < 0) {
      if (this.#isIdle()) this.#notifyIdle();
      return;
    }
    const [job] = this.#queue.splice(index, 1);
    this.#busy = true;
    this.#running = job;
    try {
      job!.answer(await this.#run(job!));
    } finally {
      this.#running = undefined;
      this.#busy = false;
    }
    void this.#pump();
  }

  #notifyIdle(): void {
    const idle = this.#idle;
    this.#idle = undefined;
    idle?.();
  }

  async #database(readOnly = false): Promise<Database> {
    return (await this.#open(readOnly)).db;
  }

  async #open(
    readOnly = false,
  ): Promise<{ readonly db: Database; readonly tables: CommittedTables }> {
    if (!this.#db) {
      const db = await this.#fileStore.open(this.#path, readOnly);
      this.#db = { db, tables: new CommittedTables(this.#sqlite3, db) };
    }
    return this.#db;
  }

  async #run(job: Job): Promise<OwnerOutcome> {
    try {
      const { request } = job;
      switch (request.op) {
        case 'open':
          await this.#database(request.readOnly);
          return { status: 'done', result: { sessionOnly: this.#fileStore.sessionOnly } };
        case 'run': {
          const { db, tables } = await this.#open();
          let result;
          let committed: string[];
          try {
            result = runStatementColumns(this.#sqlite3, db, request.sql, request.args, tables);
          } finally {
            this.#trackTransaction(db, job.from);
            committed = tables.takeCommitted();
          }
          if (this.#holder === undefined) await this.#fileStore.persist(db, this.#path);
          await this.#committed(db, committed);
          return { status: 'done', result };
        }
        case 'export':
          return { status: 'done', result: (await this.#fileStore.readFile(this.#path)) ?? null };
        case 'exportCopy': {
          const db = await this.#database();
          // Only the holder's own requests run while its transaction is open; an image taken
          // then would hold half of that transaction.
          if (this.#holder !== undefined || this.#sqlite3.capi.sqlite3_get_autocommit(db) === 0) {
            throw new Error('a copy cannot be taken inside a transaction');
          }
          return { status: 'done', result: exportDatabase(this.#sqlite3, db) };
        }
        case 'copyFromImage': {
          const { db, tables } = await this.#open();
          if (this.#holder !== undefined || this.#sqlite3.capi.sqlite3_get_autocommit(db) === 0) {
            throw new Error('rows cannot be copied from an image inside a transaction');
          }
          const image = new Uint8Array(await request.image.arrayBuffer());
          let copy;
          let committed: string[];
          try {
            copy = copyFromImage(this.#sqlite3, db, image, request.plan, tables);
          } finally {
            committed = tables.takeCommitted();
          }
          await this.#fileStore.persist(db, this.#path);
          await this.#committed(db, committed);
          const { previous, ...copied } = copy;
          const kept = previous ? new Blob([previous]) : null;
          return { status: 'done', result: { ...copied, previous: kept } };
        }
        case 'readWithImage': {
          const db = await this.#database();
          if (this.#holder !== undefined || this.#sqlite3.capi.sqlite3_get_autocommit(db) === 0) {
            throw new Error('an image cannot be read beside the database inside a transaction');
          }
          const image = new Uint8Array(await request.image.arrayBuffer());
          return { status: 'done', result: readWithImage(this.#sqlite3, db, image, request.plan) };
        }
        case 'import': {
          if (!hasImport(this.#fileStore)) throw new Error('this file store cannot import files');
          this.close();
          await this.#fileStore.importFile(this.#path, request.bytes);
          return { status: 'done', result: null };
        }
        case 'keepRead': {
          if (!this.#kept) throw new Error('this owner keeps no rows outside the database');
          await this.#kept.set(this.#sqlite3, await this.#database(), request.key, request.read);
          return { status: 'done', result: null };
        }
        default:
          // A page of a newer build may ask for what this one does not know: it fails, and the
          // queue goes on.
          throw new Error(`unknown operation ${String((request as { op: unknown }).op)}`);
      }
    } catch (error) {
      const { code, message } = toSqlError(error);
      return { status: 'failed', error: { code, message } };
    }
  }

  /**
   * After a commit is durable, and before its answer (the writing page hears it first): every page
   * hears the tables it changed, and the kept reads of those tables are brought up to date.
   */
  async #committed(db: Database, tables: readonly string[]): Promise<void> {
    if (tables.length === 0) return;
    this.#links.announce(tables);
    await this.#kept?.committed(this.#sqlite3, db, tables);
  }

  /** After each statement: is a transaction open now, and whose is it? */
  #trackTransaction(db: Database, from: string): void {
    const open = this.#sqlite3.capi.sqlite3_get_autocommit(db) === 0;
    if (open && this.#holder === undefined) {
      this.#holder = from;
      this.#watchHolder(from);
    } else if (!open && this.#holder !== undefined) {
      this.#holder = undefined;
      this.#holderWatch?.abort();
      this.#holderWatch = undefined;
    }
  }

  #watchHolder(page: string): void {
    const watch = new AbortController();
    this.#holderWatch = watch;
    whenReleased(
      this.#links.locks,
      workerLockName(page),
      () => {
        if (this.#holder !== page || !this.#db) return;
        try {
          this.#db.db.exec('ROLLBACK');
        } catch {
          // SQLite may have rolled back on its own already.
        }
        this.#holder = undefined;
        this.#holderWatch = undefined;
        void this.#pump();
      },
      watch.signal,
    );
  }
}
