import { joinPath, type SqlStore } from '../platform/sql/store/sql-store';
import type { SqlConnection } from '../platform/sql/store/sql-connection';
import { Broadcast } from '../platform/streams/broadcast';
import { DeadlineCopy } from './deadline-copy';
import { DeadlineDao } from './deadline-dao';
import { FinishedHistory } from './finished-history';
import { KeptDeadlines } from './kept-deadlines';
import { runMigrations, type Migration } from './migrations';
import { schemaVersion } from './schema';
import { syncMigrations, upgradeStatements } from './sync-migration';

export const createDeadlineTable =
  'CREATE TABLE IF NOT EXISTS `Deadline` (`id` INTEGER, `title` TEXT, `deadline` INTEGER, PRIMARY KEY (`id`))';

/**
 * A file of version 0, new or made elsewhere: `Deadline` by the statement every build uses, then
 * the bookkeeping, which takes in any rows the file already had.
 */
export const createStatements: readonly string[] = [createDeadlineTable, ...upgradeStatements];

/** The open database: its connection, its change channel and its one access object. */
export class AppDatabase {
  /**
   * Names of tables just written to, by this page or another: the SQL store hears each commit's
   * tables from the database's owner. Never closed: live queries follow it for the whole run.
   */
  readonly tableChanges = new Broadcast<string>();
  #connection: SqlConnection | undefined;
  #deadlineDao: DeadlineDao | undefined;
  #deadlineCopy: DeadlineCopy | undefined;
  #finishedHistory: FinishedHistory | undefined;
  #keptDeadlines: KeptDeadlines | undefined;

  get connection(): SqlConnection {
    if (!this.#connection) throw new Error('the database is not open');
    return this.#connection;
  }

  async open(
    store: SqlStore,
    path: string,
    migrations: readonly Migration[],
  ): Promise<SqlConnection> {
    return store.open(path, {
      version: schemaVersion,
      onConfigure: (db) => db.execute('PRAGMA foreign_keys = ON'),
      onCreate: async (db) => {
        for (const sql of createStatements) await db.execute(sql);
      },
      onUpgrade: (db, from, to) => runMigrations(db, from, to, migrations),
      readOnly: false,
      singleInstance: true,
    });
  }

  /** Created on first use and cached, so that there is only ever one. */
  get deadlineDao(): DeadlineDao {
    this.#deadlineDao ??= new DeadlineDao(this.connection, this.tableChanges);
    return this.#deadlineDao;
  }

  /** Saving and restoring a person's copy of the deadlines; created on first use. */
  get deadlineCopy(): DeadlineCopy {
    this.#deadlineCopy ??= new DeadlineCopy(this.connection, this.tableChanges);
    return this.#deadlineCopy;
  }

  /** The deadlines finished on this device or another; created on first use. */
  get finishedHistory(): FinishedHistory {
    this.#finishedHistory ??= new FinishedHistory(this.connection, this.tableChanges);
    return this.#finishedHistory;
  }

  /** The soonest deadlines kept for the service worker, while asked for; created on first use. */
  get keptDeadlines(): KeptDeadlines {
    this.#keptDeadlines ??= new KeptDeadlines(this.connection);
    return this.#keptDeadlines;
  }

  /** @internal set by the builder once opening has succeeded. */
  attach(connection: SqlConnection): void {
    this.#connection = connection;
    // Added as the store hears them, so a write of this page is announced before it completes.
    connection.onTablesChanged((tables) => {
      for (const table of tables) this.tableChanges.add(table);
    });
  }
}

export class AppDatabaseBuilder {
  readonly name: string;
  readonly migrations: readonly Migration[] = syncMigrations;
  readonly #store: SqlStore;

  constructor(name: string, store: SqlStore) {
    this.name = name;
    this.#store = store;
  }

  async build(): Promise<AppDatabase> {
    const directory = await this.#store.databasesDirectory();
    const path = joinPath(directory, this.name);
    const database = new AppDatabase();
    database.attach(await database.open(this.#store, path, this.migrations));
    return database;
  }
}
