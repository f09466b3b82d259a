import type {
  ChannelMessage,
  OwnerOutcome,
  OwnerRequest,
  RequestMessage,
} from './channel-messages';
import { firstProtocol, ownerKnows, ownerProtocol } from './owner-protocol';
import type { KnownOwner, SendToOwner } from './owner-routes';
import type { OwnerTerm } from './owner-term';
import { PageSession, type Outgoing } from './page-session';
import { workerLockName } from './shared-names';
import { kindOf } from './statement-kinds';
import { whenReleased, type TabLocks } from './tab-locks';

export const outcomeUnknownMessage =
  'the tab that held the database went away before it answered; this statement may or may not ' +
  'have been carried out, so it was not sent again';

export const olderOwnerMessage =
  'the tab that holds the database runs an older version of the app, which cannot do this; ' +
  'it was not sent there';

interface Sent extends Outgoing {
  /** The owner term it went to, and that owner's page, whose life lock tells when it died. */
  readonly to: string;
  readonly page: string;
  /** The way it went, which its "go" takes too. */
  readonly send: SendToOwner;
  /**
   * False while a write waits for the owner's "ready": until this page says "go" the owner
   * cannot have run it, so if that owner dies it is sent to the next one.
   */
  released: boolean;
}

/** What the follower needs of the worker it lives in. */
export interface FollowerHost {
  readonly pageId: string;
  readonly locks: TabLocks;
  /** Posts on the path's channel, which every page's worker hears. */
  postAll(message: ChannelMessage): void;
  /** The way to `owner`, or undefined while it is not ready yet (`dispatch` again once it is). */
  routeTo(owner: KnownOwner): SendToOwner | undefined;
  /** Lets go of the ways to owner terms that `inUse` no longer names. */
  retireRoutes(inUse: (term: string) => boolean): void;
  /** An owner announced a protocol newer than this build's. */
  newerOwner(): void;
  /** The term of ownership this worker holds now, if any. */
  ownTerm(): OwnerTerm | undefined;
  /** What this page has waiting changed: it may want the lock now, or no longer. */
  changed(): void;
  /** An owner died without leaving: it may have committed what it never announced. */
  ownerVanished(): void;
}

/**
 * One page's requests on one database, in the order the page issued them, on their way to
 * whichever worker owns it: this one (handed straight to its term) or another (over the
 * channel). A request the owner may have taken before it died fails; it is never sent twice.
 */
export class Follower {
  readonly #host: FollowerHost;
  readonly #held: Outgoing[] = [];
  readonly #sent = new Map<number, Sent>();
  readonly #watched = new Set<string>();
  /** Other workers' terms of ownership that were announced and never left, by their page. */
  readonly #unleft = new Map<string, string>();
  /** The write of this page waiting for its owner's "ready"; nothing after it is sent meanwhile. */
  #awaiting: number | undefined;
  readonly #session = new PageSession();
  #seq = 0;
  #issued = 0;
  /** The owner this worker knows of (itself included). */
  owner: KnownOwner | undefined;

  constructor(host: FollowerHost) {
    this.#host = host;
  }

  /** Whether this page has requests that are not answered yet. */
  get waiting(): boolean {
    return this.#held.length > 0 || this.#sent.size > 0;
  }

  /** Runs a request at whichever worker owns the database, in the order this page issued them. */
  submit(request: OwnerRequest): Promise<OwnerOutcome> {
    this.#session.issued(request);
    return new Promise((resolve) => {
      const order = ++this.#issued;
      const settle = (outcome: OwnerOutcome) => {
        if (outcome.status === 'moved') {
          this.#hold({ request, settle, order });
          this.dispatch();
        } else {
          resolve(outcome);
          this.#host.changed();
        }
      };
      this.#held.push({ request, settle, order });
      this.dispatch();
    });
  }

  /** Fails every request held so far with `outcome` (the files could not be taken). */
  failHeld(outcome: OwnerOutcome): void {
    for (const job of this.#held.splice(0)) job.settle(outcome);
  }

  /** Sends what is held on, to this worker's own term or to the owner it knows. */
  dispatch(): void {
    this.#session.failLost(this.#held);
    const term = this.#host.ownTerm();
    const target = term?.id ?? this.owner?.id;
    if (target !== undefined && this.#held.length > 0) {
      // Runs before any held request; a setting the page just issued is among the held ones
      // and runs again harmlessly.
      this.#held.unshift(...this.#session.replayAt(target));
    }
    if (term) this.#serveOwn(term);
    else if (this.owner) this.#sendHeld(this.owner);
    this.#host.retireRoutes((used) => this.owner?.id === used || this.#sentTo(used));
    this.#host.changed();
  }

  /** The messages of the channel meant for this page as a sender of requests. */
  hear(message: ChannelMessage): void {
    switch (message.kind) {
      case 'owner': {
        const protocol = message.protocol ?? firstProtocol;
        if (protocol > ownerProtocol) this.#host.newerOwner();
        this.owner = { id: message.owner, page: message.page, protocol };
        this.#unleft.set(message.owner, message.page);
        this.#watchPage(message.page);
        this.dispatch();
        return;
      }
      case 'leaving':
        this.#unleft.delete(message.owner);
        if (this.owner?.id === message.owner) this.owner = undefined;
        // Its way is let go once nothing of this page waits for an answer from it.
        this.dispatch();
        return;
      case 'ready':
        if (message.to === this.#host.pageId) this.#release(message.seq);
        return;
      case 'reply':
        if (message.to === this.#host.pageId) this.#answered(message);
        return;
      default:
        return;
    }
  }

  /** Puts a request that must go again back among the held ones, in the page's order. */
  #hold(job: Outgoing): void {
    const index = this.#held.findIndex((held) => held.order > job.order);
    if (index < 0) this.#held.push(job);
    else this.#held.splice(index, 0, job);
  }

  #serveOwn(term: OwnerTerm): void {
    // What went to the previous owner is answered (or given back as "moved") first, so that
    // nothing of this page overtakes it.
    if (this.#sent.size > 0) return;
    while (this.#held.length > 0 && term.accepts(this.#host.pageId)) {
      const job = this.#held.shift()!;
      term.serve(this.#host.pageId, job.request, job.settle);
    }
  }

  #sendHeld(owner: KnownOwner): void {
    this.#watchPage(owner.page);
    const send = this.#host.routeTo(owner);
    if (!send) return;
    // The page's order holds at the owner: nothing is sent past a write until it is released.
    while (this.#awaiting === undefined && this.#held.length > 0) {
      const job = this.#held.shift()!;
      if (!ownerKnows(owner.protocol, job.request.op)) {
        // It would answer nothing: the request fails at once, and the page's next ones go on.
        job.settle({
          status: 'failed',
          error: { code: 0, message: olderOwnerMessage, olderOwner: true },
        });
        continue;
      }
      const seq = ++this.#seq;
      const prepare = kindOf(job.request) !== 'read';
      this.#sent.set(seq, { ...job, to: owner.id, page: owner.page, send, released: !prepare });
      if (prepare) this.#awaiting = seq;
      const message: RequestMessage = {
        kind: 'request',
        to: owner.id,
        from: this.#host.pageId,
        seq,
        request: job.request,
        prepare,
      };
      send(message);
    }
  }

  /** Whether a request of this page went to the owner term `term` and is not answered yet. */
  #sentTo(term: string): boolean {
    for (const sent of this.#sent.values()) if (sent.to === term) return true;
    return false;
  }

  /** The owner holds this page's write: let it run, then send what waited behind it. */
  #release(seq: number): void {
    const sent = this.#sent.get(seq);
    if (this.#awaiting !== seq || !sent) return;
    this.#awaiting = undefined;
    sent.released = true;
    sent.send({ kind: 'go', to: sent.to, from: this.#host.pageId, seq });
    this.dispatch();
  }

  #answered(message: Extract<ChannelMessage, { kind: 'reply' }>): void {
    const sent = this.#sent.get(message.seq);
    if (!sent) return;
    this.#sent.delete(message.seq);
    if (this.#awaiting === message.seq) this.#awaiting = undefined;
    if (message.outcome.status !== 'moved')
      this.#session.answered(sent.page, message.inTransaction);
    if (message.outcome.status === 'moved' && this.owner?.id === sent.to) {
      // That owner is leaving: hold the request for the next one instead of sending it back to
      // the same owner again and again, and ask who owns now.
      this.owner = undefined;
      this.#host.postAll({ kind: 'who' });
    }
    sent.settle(message.outcome);
    // Requests this page held back behind that one may go now.
    this.dispatch();
  }

  /** When the page of an owner goes, what it took and never answered has an unknown outcome. */
  #watchPage(page: string): void {
    if (page === this.#host.pageId || this.#watched.has(page)) return;
    this.#watched.add(page);
    whenReleased(this.#host.locks, workerLockName(page), () => this.#pageGone(page));
  }

  #pageGone(page: string): void {
    this.#watched.delete(page);
    // The owner's death rolled this page's open transaction back: a write of it that was never
    // run must not run at the next owner on its own.
    this.#session.ownerGone(page);
    for (const [seq, sent] of this.#sent) {
      if (sent.page !== page) continue;
      this.#sent.delete(seq);
      if (this.#awaiting === seq) this.#awaiting = undefined;
      // A read changes nothing, so running it again cannot write twice; a live list that lost
      // its read to the handover would otherwise stay stale until the next change. A write
      // never released was never run: it goes again, unless its transaction is gone.
      if (kindOf(sent.request) === 'read' || !sent.released) {
        this.#hold(sent);
      } else {
        sent.settle({
          status: 'failed',
          error: { code: 0, message: outcomeUnknownMessage, outcomeUnknown: true },
        });
      }
    }
    if (this.owner?.page === page) this.owner = undefined;
    let vanished = false;
    for (const [term, termPage] of this.#unleft) {
      if (termPage !== page) continue;
      this.#unleft.delete(term);
      vanished = true;
    }
    this.dispatch();
    if (vanished) this.#host.ownerVanished();
  }
}
