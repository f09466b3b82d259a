import { DatabaseOwner } from './database-owner';
import {
  databaseLockName,
  ownerChannelName,
  type ChannelMessage,
  type OwnerOutcome,
  type OwnerRequest,
} from './owner-channel';
import { StorageUnavailable, type WorkerStorage } from './worker-storage';
import { workerLockName } from './worker-protocol';

/** A request of this worker's own page, not yet answered. */
interface Outgoing {
  readonly request: OwnerRequest;
  readonly settle: (outcome: OwnerOutcome) => void;
  /** Where it stands in the order the page issued its requests; a replayed setting goes first. */
  readonly order: number;
}

interface Sent extends Outgoing {
  /** The owner term it went to, and that owner's page, whose life lock tells when it died. */
  readonly to: string;
  readonly page: string;
  /**
   * False while a write waits for the owner's "ready": until this page says "go" the owner
   * cannot have run it, so if that owner dies it is sent to the next one.
   */
  released: boolean;
}

export const transactionLostMessage =
  'the tab that held the database went away in the middle of this transaction, which was rolled ' +
  'back; this statement was not carried out';

/** A statement that ends a transaction, whether it commits or rolls back. */
function endsTransaction(request: OwnerRequest): boolean {
  return request.op === 'run' && /^\s*(COMMIT|END|ROLLBACK)\b/i.test(request.sql);
}

export const outcomeUnknownMessage =
  'the tab that held the database went away before it answered; this statement may or may not ' +
  'have been carried out, so it was not sent again';

/** A connection setting such as "PRAGMA foreign_keys = ON"; the schema version is data. */
function isSetting(request: OwnerRequest): boolean {
  return (
    request.op === 'run' &&
    /^\s*PRAGMA\s+\w+\s*=/i.test(request.sql) &&
    !/^\s*PRAGMA\s+user_version\b/i.test(request.sql)
  );
}

function isRead(request: OwnerRequest): boolean {
  return (
    request.op === 'export' ||
    request.op === 'exportCopy' ||
    request.op === 'open' ||
    (request.op === 'run' && /^\s*(SELECT\b|PRAGMA\s+\w+\s*;?\s*$)/i.test(request.sql))
  );
}

/**
 * One database path as seen from one page's worker. Holding the path's Web Lock makes the worker
 * its owner: it opens the files and serves every page. Otherwise it forwards its page's requests
 * to the owner over the path's BroadcastChannel.
 *
 * A hidden page gives ownership up (answering what it took, refusing the rest as "moved", which
 * is safe to send again) and waits in the lock queue only while it has requests of its own. A
 * request the owner may have taken before it died fails; it is never sent twice.
 */
export class TabOwnership {
  readonly #path: string;
  readonly #pageId: string;
  readonly #storage: WorkerStorage;
  readonly #channel: BroadcastChannel;
  readonly #held: Outgoing[] = [];
  readonly #sent = new Map<number, Sent>();
  readonly #watched = new Set<string>();
  /** Other pages' writes this worker, as owner, holds until their page says "go". */
  readonly #prepared = new Map<string, Extract<ChannelMessage, { kind: 'request' }>>();
  /** The write of this page waiting for its owner's "ready"; nothing after it is sent meanwhile. */
  #awaiting: number | undefined;
  /** The page of the owner where this page's transaction is open, if it is open elsewhere. */
  #transactionAt: string | undefined;
  /**
   * This page's transaction died with its owner: its later writes fail, never to run outside it,
   * until the page ends the transaction.
   */
  #transactionLost = false;
  /**
   * The connection settings this page ran, in order. A new owner opens a new connection, so
   * they are run there again before the page's next statement.
   */
  readonly #settings: OwnerRequest[] = [];
  /** The term of ownership that has this page's settings. */
  #settled: string | undefined;
  #hidden: boolean;
  #seq = 0;
  #issued = 0;
  #terms = 0;
  /** The owner this worker knows of (itself included). */
  #owner: { readonly id: string; readonly page: string } | undefined;
  /** Set while this worker owns the database. */
  #term: string | undefined;
  #service: DatabaseOwner | undefined;
  /** After a failure to take the files, wait in line again only for a request of this page. */
  #quiet = false;
  #stopping = false;
  #lockRequest: AbortController | undefined;
  #granted = false;
  /** Set once the files are taken (or failed to be), so that stepping down waits for it. */
  #ready = false;
  #releaseLock: (() => void) | undefined;

  constructor(path: string, pageId: string, storage: WorkerStorage, hidden: boolean) {
    this.#path = path;
    this.#pageId = pageId;
    this.#storage = storage;
    this.#hidden = hidden;
    this.#channel = new BroadcastChannel(ownerChannelName(path));
    this.#channel.onmessage = (event: MessageEvent<ChannelMessage>) => this.#hear(event.data);
    this.#post({ kind: 'who' });
    this.#updateLock();
  }

  /** Runs a request at whichever worker owns the database, in the order this page issued them. */
  submit(request: OwnerRequest): Promise<OwnerOutcome> {
    if (isSetting(request)) this.#settings.push(request);
    this.#quiet = false;
    return new Promise((resolve) => {
      const order = ++this.#issued;
      const settle = (outcome: OwnerOutcome) => {
        if (outcome.status === 'moved') {
          this.#hold({ request, settle, order });
          this.#dispatch();
        } else {
          resolve(outcome);
          this.#updateLock();
        }
      };
      this.#held.push({ request, settle, order });
      this.#dispatch();
    });
  }

  /** Fails the held writes of the lost transaction, up to and including the one that ends it. */
  #failLostTransaction(): void {
    while (this.#transactionLost) {
      const index = this.#held.findIndex((job) => !isRead(job.request));
      if (index < 0) return;
      const [job] = this.#held.splice(index, 1);
      if (endsTransaction(job!.request)) this.#transactionLost = false;
      job!.settle({ status: 'failed', error: { code: 0, message: transactionLostMessage } });
    }
  }

  /** Puts a request that must go again back among the held ones, in the page's order. */
  #hold(job: Outgoing): void {
    const index = this.#held.findIndex((held) => held.order > job.order);
    if (index < 0) this.#held.push(job);
    else this.#held.splice(index, 0, job);
  }

  setHidden(hidden: boolean): void {
    this.#hidden = hidden;
    this.#updateLock();
  }

  #post(message: ChannelMessage): void {
    this.#channel.postMessage(message);
  }

  #dispatch(): void {
    if (this.#transactionLost) this.#failLostTransaction();
    const target = this.#term ?? this.#owner?.id;
    if (target !== undefined && this.#held.length > 0 && this.#settled !== target) {
      // Runs before any held request; a setting the page just issued is among the held ones
      // and runs again harmlessly.
      this.#settled = target;
      const replay = this.#settings.map((request) => ({
        request,
        settle: () => {},
        order: -Infinity,
      }));
      this.#held.unshift(...replay);
    }
    if (this.#term !== undefined) this.#serveOwn();
    else if (this.#owner) this.#sendHeld(this.#owner);
    this.#updateLock();
  }

  #serveOwn(): void {
    const service = this.#service;
    // What went to the previous owner is answered (or given back as "moved") first, so that
    // nothing of this page overtakes it.
    if (this.#sent.size > 0) return;
    while (this.#held.length > 0) {
      // While leaving, only the open transaction of this page still runs here.
      if (!service || (this.#stopping && service.transactionHolder !== this.#pageId)) return;
      const job = this.#held.shift()!;
      service.submit(this.#pageId, job.request, job.settle);
    }
  }

  #sendHeld(owner: { readonly id: string; readonly page: string }): void {
    this.#watchPage(owner.page);
    // The page's order holds at the owner: nothing is sent past a write until it is released.
    while (this.#awaiting === undefined && this.#held.length > 0) {
      const job = this.#held.shift()!;
      const seq = ++this.#seq;
      const prepare = !isRead(job.request);
      this.#sent.set(seq, { ...job, to: owner.id, page: owner.page, released: !prepare });
      if (prepare) this.#awaiting = seq;
      this.#post({
        kind: 'request',
        to: owner.id,
        from: this.#pageId,
        seq,
        request: job.request,
        prepare,
      });
    }
  }

  /** The owner holds this page's write: let it run, then send what waited behind it. */
  #release(seq: number): void {
    const sent = this.#sent.get(seq);
    if (this.#awaiting !== seq || !sent) return;
    this.#awaiting = undefined;
    sent.released = true;
    this.#post({ kind: 'go', to: sent.to, from: this.#pageId, seq });
    this.#dispatch();
  }

  #hear(message: ChannelMessage): void {
    switch (message.kind) {
      case 'who':
        if (this.#term !== undefined && !this.#stopping) {
          this.#post({ kind: 'owner', owner: this.#term, page: this.#pageId });
        }
        return;
      case 'owner':
        this.#owner = { id: message.owner, page: message.page };
        this.#watchPage(message.page);
        this.#dispatch();
        return;
      case 'leaving':
        if (this.#owner?.id === message.owner) this.#owner = undefined;
        return;
      case 'request':
        if (message.to.startsWith(`${this.#pageId}#`)) this.#take(message);
        return;
      case 'go':
        if (message.to.startsWith(`${this.#pageId}#`)) this.#go(message);
        return;
      case 'ready':
        if (message.to === this.#pageId) this.#release(message.seq);
        return;
      case 'reply': {
        if (message.to !== this.#pageId) return;
        const sent = this.#sent.get(message.seq);
        if (!sent) return;
        this.#sent.delete(message.seq);
        if (this.#awaiting === message.seq) this.#awaiting = undefined;
        if (message.outcome.status !== 'moved') {
          this.#transactionAt = message.inTransaction ? sent.page : undefined;
        }
        if (message.outcome.status === 'moved' && this.#owner?.id === sent.to) {
          // That owner is leaving: hold the request for the next one instead of sending it
          // back to the same owner again and again, and ask who owns now.
          this.#owner = undefined;
          this.#post({ kind: 'who' });
        }
        sent.settle(message.outcome);
        // Requests this page held back behind that one may go now.
        this.#dispatch();
        return;
      }
    }
  }

  /** A request another page sent to one of this worker's terms of ownership. */
  #take(message: Extract<ChannelMessage, { kind: 'request' }>): void {
    const service = this.#service;
    const reply = (outcome: OwnerOutcome) => this.#reply(message.from, message.seq, outcome);
    if (message.to !== this.#term) return reply({ status: 'moved' });
    if (!service || (this.#stopping && service.transactionHolder !== message.from)) {
      return reply({ status: 'moved' });
    }
    if (message.prepare) {
      this.#prepared.set(`${message.from} ${message.seq}`, message);
      this.#post({ kind: 'ready', to: message.from, seq: message.seq });
      return;
    }
    service.submit(message.from, message.request, reply);
  }

  /** A page lets its prepared write run; one this term never held was not run, so it "moved". */
  #go(message: Extract<ChannelMessage, { kind: 'go' }>): void {
    const key = `${message.from} ${message.seq}`;
    const prepared = message.to === this.#term ? this.#prepared.get(key) : undefined;
    this.#prepared.delete(key);
    if (prepared) this.#take({ ...prepared, prepare: false });
    else this.#reply(message.from, message.seq, { status: 'moved' });
  }

  /** Answers another page's request, telling it whether its transaction is open here now. */
  #reply(page: string, seq: number, outcome: OwnerOutcome): void {
    this.#post({
      kind: 'reply',
      to: page,
      seq,
      outcome,
      inTransaction: this.#service?.transactionHolder === page,
    });
  }

  /** When the page of an owner goes, what it took and never answered has an unknown outcome. */
  #watchPage(page: string): void {
    if (page === this.#pageId || this.#watched.has(page)) return;
    this.#watched.add(page);
    navigator.locks
      .request(workerLockName(page), () => {
        this.#watched.delete(page);
        // The owner's death rolled this page's open transaction back: a write of it that was
        // never run must not run at the next owner on its own.
        if (this.#transactionAt === page) {
          this.#transactionAt = undefined;
          this.#transactionLost = true;
        }
        for (const [seq, sent] of this.#sent) {
          if (sent.page !== page) continue;
          this.#sent.delete(seq);
          if (this.#awaiting === seq) this.#awaiting = undefined;
          // A read changes nothing, so running it again cannot write twice; a live list that
          // lost its read to the handover would otherwise stay stale until the next change. A
          // write never released was never run: it goes again, unless its transaction is gone.
          if (isRead(sent.request) || !sent.released) {
            this.#hold(sent);
          } else {
            sent.settle({
              status: 'failed',
              error: { code: 0, message: outcomeUnknownMessage, outcomeUnknown: true },
            });
          }
        }
        if (this.#owner?.page === page) this.#owner = undefined;
        this.#dispatch();
      })
      .catch(() => undefined);
  }

  #wantsLock(): boolean {
    return (!this.#hidden && !this.#quiet) || this.#held.length > 0 || this.#sent.size > 0;
  }

  #updateLock(): void {
    if (this.#granted) {
      if (this.#hidden && this.#ready && !this.#stopping) void this.#stepDown();
      return;
    }
    if (this.#wantsLock() && !this.#lockRequest) {
      const request = new AbortController();
      this.#lockRequest = request;
      navigator.locks
        .request(databaseLockName(this.#path), { signal: request.signal }, () => this.#own())
        .catch(() => undefined);
    } else if (!this.#wantsLock() && this.#lockRequest) {
      this.#lockRequest.abort();
      this.#lockRequest = undefined;
    }
  }

  /** Holds the lock until this worker steps down. */
  async #own(): Promise<void> {
    this.#granted = true;
    const term = `${this.#pageId}#${++this.#terms}`;
    this.#term = term;
    this.#owner = { id: term, page: this.#pageId };
    const released = new Promise<void>((resolve) => {
      this.#releaseLock = resolve;
    });
    try {
      const { sqlite3, backend } = await this.#storage.acquire();
      this.#service = new DatabaseOwner(sqlite3, backend, this.#path);
    } catch (error) {
      // This page's requests fail with the reason; the lock goes at once, so that another tab,
      // or this one at its next request, tries afresh instead of every tab failing behind it.
      const failure =
        error instanceof StorageUnavailable
          ? error.detail
          : { code: 0, message: String(error), reason: 'storage' as const };
      for (const job of this.#held.splice(0)) job.settle({ status: 'failed', error: failure });
      this.#quiet = true;
      this.#endTerm();
      this.#updateLock();
      return;
    }
    this.#ready = true;
    this.#post({ kind: 'owner', owner: term, page: this.#pageId });
    this.#dispatch();
    return released;
  }

  async #stepDown(): Promise<void> {
    this.#stopping = true;
    const service = this.#service;
    if (service) {
      await service.drained();
      service.close();
      await this.#storage.release().catch(() => undefined);
    }
    this.#post({ kind: 'leaving', owner: this.#term! });
    this.#endTerm();
    this.#dispatch();
  }

  /** Forgets the term of ownership and lets the lock go, whether the term began well or not. */
  #endTerm(): void {
    this.#prepared.clear();
    this.#service = undefined;
    this.#term = undefined;
    this.#owner = undefined;
    this.#stopping = false;
    this.#granted = false;
    this.#ready = false;
    this.#lockRequest = undefined;
    this.#releaseLock?.();
    this.#releaseLock = undefined;
  }
}
