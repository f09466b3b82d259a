import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { rowsOf } from '../sqlite/columnar-result';
import { StorageUnavailable } from '../sqlite/database-unavailable';
import type { FileStore } from '../files/file-store';
import type { KeptRowsSink } from '../sqlite/kept-reads';
import type {
  ChannelMessage,
  OwnerOutcome,
  OwnerRequest,
  OwnerResults,
  ToOwner,
} from './channel-messages';
import { DatabaseOwner } from './database-owner';
import { Election } from './election';
import { Follower } from './follower';
import { FollowerChannels, type FollowerChannel } from './follower-channels';
import { OwnerRoutes } from './owner-routes';
import { OwnerTerm, replyTo, type ReplyRoute } from './owner-term';
import { ownerProtocol } from './owner-protocol';
import { databaseLockName } from './shared-names';
import type { OpenChannel, TabChannel } from './tab-channel';
import type { TabLocks } from './tab-locks';

/** SQLite and the files, as the worker holds them while it owns at least one database. */
export interface OwnerFiles {
  /**
   * Takes the files. Fails with a `StorageUnavailable` that carries the reason the page shows
   * when there are none to take; any other failure counts as one of storage.
   */
  acquire(): Promise<{ readonly sqlite3: Sqlite3Static; readonly fileStore: FileStore }>;
  /** Lets them go, so that another tab's worker can take them. */
  release(): Promise<void>;
}

/** How one page's worker reaches the other tabs and its own page. */
export interface TabLinks {
  readonly locks: TabLocks;
  /** The path's channel, which every page's worker hears. */
  readonly channel: TabChannel;
  /** Opens a channel by name, for one follower and one owner term. */
  readonly open: OpenChannel;
  /** Hands the tables a commit changed to this worker's page. */
  readonly tablesChanged: (tables: readonly string[]) => void;
  /** Where this worker, while it owns the database, keeps the rows of kept reads. */
  readonly keptRows?: KeptRowsSink | undefined;
  /** Tells this worker's page, once, that a newer version of the app owns the database. */
  readonly newerVersion: () => void;
}

/** Every table of the database, for when what changed cannot be known. */
const everyTable =
  "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'";

/**
 * One database path as seen from one page's worker. Holding the path's Web Lock makes the worker
 * its owner: it opens the files and serves every page. Otherwise it forwards its page's requests
 * to the owner: on a channel of this page and that owner alone, or, to an owner of the first
 * protocol, on the path's channel. Either way its page hears every commit's tables, once.
 *
 * A hidden page gives ownership up (answering what it took, refusing the rest as "moved", which
 * is safe to send again) and waits in the lock queue only while it has requests of its own.
 */
export class TabOwnership {
  readonly #path: string;
  readonly #pageId: string;
  readonly #files: OwnerFiles;
  readonly #links: TabLinks;
  readonly #follower: Follower;
  readonly #election: Election;
  /** This page's channels to other workers' owner terms. */
  readonly #routes: OwnerRoutes;
  /** Other pages' channels to this worker's owner terms. */
  readonly #followers: FollowerChannels;
  /** The way back on the path's channel, to followers of the first protocol. */
  readonly #everyone: ReplyRoute;
  #toldNewer = false;
  /** Set while this worker owns the database. */
  #term: OwnerTerm | undefined;
  #hidden: boolean;
  /** After a failure to take the files, wait in line again only for a request of this page. */
  #quiet = false;

  constructor(path: string, pageId: string, files: OwnerFiles, links: TabLinks, hidden: boolean) {
    this.#path = path;
    this.#pageId = pageId;
    this.#files = files;
    this.#links = links;
    this.#hidden = hidden;
    this.#everyone = { post: (message) => this.#post(message), own: false };
    this.#routes = new OwnerRoutes({
      path,
      pageId,
      open: links.open,
      postAll: (message) => this.#post(message),
      hear: (message) => {
        if (message.kind === 'changed') links.tablesChanged(message.tables);
        else this.#follower.hear(message);
      },
      welcomed: () => this.#follower.dispatch(),
    });
    this.#followers = new FollowerChannels({
      path,
      locks: links.locks,
      open: links.open,
      hear: (channel, message) => this.#hearFollower(channel, message),
    });
    this.#follower = new Follower({
      pageId,
      locks: links.locks,
      postAll: (message) => this.#post(message),
      routeTo: (owner) => this.#routes.to(owner),
      retireRoutes: (inUse) => this.#routes.retire(inUse),
      newerOwner: () => {
        if (this.#toldNewer) return;
        this.#toldNewer = true;
        links.newerVersion();
      },
      ownTerm: () => this.#term,
      changed: () => this.#election.update(),
      ownerVanished: () => this.#rereadEverything(),
    });
    this.#election = new Election(links.locks, databaseLockName(path), pageId, {
      wantsLock: () => (!this.#hidden && !this.#quiet) || this.#follower.waiting,
      shouldLeave: () => this.#hidden,
      begin: (term) => this.#begin(term),
      leave: () => this.#leave(),
      ended: () => this.#ended(),
    });
    links.channel.listen((message) => this.#hear(message));
    this.#post({ kind: 'who' });
    this.#election.update();
  }

  /** Runs a request at whichever worker owns the database, in the order this page issued them. */
  submit(request: OwnerRequest): Promise<OwnerOutcome> {
    this.#quiet = false;
    return this.#follower.submit(request);
  }

  setHidden(hidden: boolean): void {
    this.#hidden = hidden;
    this.#election.update();
  }

  #post(message: ChannelMessage): void {
    this.#links.channel.post(message);
  }

  #hear(message: ChannelMessage): void {
    switch (message.kind) {
      case 'who':
        if (this.#term?.serving) this.#post(this.#term.announcement);
        return;
      case 'hello':
        // Welcomed even while the term leaves: what the page sends is then answered "moved".
        if (this.#term?.id === message.to) this.#followers.welcome(message.to, message.from);
        return;
      case 'request':
      case 'go':
        if (message.to.startsWith(`${this.#pageId}#`))
          this.#serveAt(message.to, message, this.#everyone);
        return;
      case 'changed':
        // The writer heard it on its own channel already, before its answer.
        if (message.by !== this.#pageId) this.#links.tablesChanged(message.tables);
        return;
      default:
        this.#follower.hear(message);
    }
  }

  /** A follower's request or "go" on its own channel to one of this worker's terms. */
  #hearFollower(channel: FollowerChannel, message: ToOwner): void {
    if (message.kind === 'bye' || message.to !== channel.term) return;
    this.#serveAt(channel.term, message, channel.route);
  }

  /** A request or "go" meant for this worker's term `to`, answered on `route`. */
  #serveAt(
    to: string,
    message: Extract<ChannelMessage, { kind: 'request' | 'go' }>,
    route: ReplyRoute,
  ): void {
    const term = this.#term;
    if (term?.id !== to) {
      // A term of this worker that is over: it never ran this, so it is safe to send again.
      route.post(replyTo(message, { status: 'moved' }, term?.inTransaction(message.from) ?? false));
    } else if (message.kind === 'request') term.take(message, route);
    else term.go(message, route);
  }

  async #begin(id: string): Promise<boolean> {
    const term = new OwnerTerm(id, this.#pageId, (message) => this.#post(message));
    this.#term = term;
    this.#follower.owner = { id, page: this.#pageId, protocol: ownerProtocol };
    try {
      const { sqlite3, fileStore } = await this.#files.acquire();
      term.open(
        new DatabaseOwner(sqlite3, fileStore, this.#path, {
          locks: this.#links.locks,
          announce: (tables, told) => {
            this.#post({ kind: 'changed', tables, ...(told === undefined ? {} : { by: told }) });
            this.#links.tablesChanged(tables);
          },
          keptRows: this.#links.keptRows,
        }),
      );
    } catch (error) {
      // This page's requests fail with the reason; the lock goes at once, so that another tab,
      // or this one at its next request, tries afresh instead of every tab failing behind it.
      const failure =
        error instanceof StorageUnavailable
          ? error.detail
          : { code: 0, message: String(error), reason: 'storage' as const };
      this.#follower.failHeld({ status: 'failed', error: failure });
      this.#quiet = true;
      return false;
    }
    this.#follower.dispatch();
    return true;
  }

  async #leave(): Promise<void> {
    const term = this.#term!;
    await term.leave();
    await this.#files.release().catch(() => undefined);
    this.#post({ kind: 'leaving', owner: term.id });
  }

  #ended(): void {
    this.#term = undefined;
    this.#follower.owner = undefined;
    this.#follower.dispatch();
  }

  /**
   * An owner died without leaving, perhaps between a commit and its announcement: this page's
   * live queries read every table again, at the next owner, once the file is as it left it.
   */
  #rereadEverything(): void {
    void this.#follower.submit({ op: 'run', sql: everyTable, args: [] }).then((outcome) => {
      if (outcome.status !== 'done') return;
      const { rows } = rowsOf(outcome.result as OwnerResults['run']);
      const tables = rows.map((row) => String(row['name']));
      if (tables.length > 0) this.#links.tablesChanged(tables);
    });
  }
}
