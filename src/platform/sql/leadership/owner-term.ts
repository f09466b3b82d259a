import type {
  ChannelMessage,
  OwnerOutcome,
  OwnerRequest,
  OwnerAnswer,
  RequestMessage,
} from './channel-messages';
import type { DatabaseOwner } from './database-owner';
import { ownerProtocol } from './owner-protocol';

/**
 * The way back to the page that sent a request: the path's channel, which every page hears, or
 * the channel of that page and this term alone, which also tells it its commits' tables.
 */
export interface ReplyRoute {
  post(message: OwnerAnswer): void;
  /** Set on a page's own channel: the tables its commits changed go there, before the answer. */
  readonly own: boolean;
}

/**
 * The owner's side: one term of this worker's ownership of a database, from the grant of its
 * lock to its release, serving every page. Its id names the term on the channel, so that a
 * request meant for an earlier term is never run by a later one. Until the files are taken
 * (`open`) and once it is leaving, it runs nothing new but the open transaction's page's
 * requests; the others are answered "moved", safe to send again to the next owner.
 */
export class OwnerTerm {
  readonly id: string;
  readonly #pageId: string;
  readonly #post: (message: ChannelMessage) => void;
  /** Other pages' writes this term holds until their page says "go", and where to answer. */
  readonly #prepared = new Map<
    string,
    { readonly message: RequestMessage; readonly route: ReplyRoute }
  >();
  #service: DatabaseOwner | undefined;
  #leaving = false;

  constructor(id: string, pageId: string, post: (message: ChannelMessage) => void) {
    this.id = id;
    this.#pageId = pageId;
    this.#post = post;
  }

  /** Whether the files are taken and the term has not begun to leave. */
  get serving(): boolean {
    return this.#service !== undefined && !this.#leaving;
  }

  /** What the term announces of itself, on opening and to whoever asks. */
  get announcement(): ChannelMessage {
    return { kind: 'owner', owner: this.id, page: this.#pageId, protocol: ownerProtocol };
  }

  /** The files are taken: the term starts serving and tells every page. */
  open(service: DatabaseOwner): void {
    this.#service = service;
    this.#post(this.announcement);
  }

  /** Whether a request of `page` may start here now. */
  accepts(page: string): boolean {
    const service = this.#service;
    return !!service && (!this.#leaving || service.transactionHolder === page);
  }

  /** Runs a request of `page` in its turn among every page's. */
  serve(
    page: string,
    request: OwnerRequest,
    answer: (outcome: OwnerOutcome) => void,
    tell?: (tables: readonly string[]) => void,
  ): void {
    this.#service!.submit(page, request, answer, tell);
  }

  /** Whether `page` has its transaction open here. */
  inTransaction(page: string): boolean {
    return this.#service?.transactionHolder === page;
  }

  /** A request another page sent to this term, to be answered on `route`. */
  take(message: RequestMessage, route: ReplyRoute): void {
    if (!this.accepts(message.from)) return this.#reply(message, { status: 'moved' }, route);
    if (message.prepare) {
      this.#prepared.set(`${message.from} ${message.seq}`, { message, route });
      route.post({ kind: 'ready', to: message.from, seq: message.seq });
      return;
    }
    const tell = route.own
      ? (tables: readonly string[]) => route.post({ kind: 'changed', tables })
      : undefined;
    this.serve(
      message.from,
      message.request,
      (outcome) => this.#reply(message, outcome, route),
      tell,
    );
  }

  /** A page lets its prepared write run; one this term never held was not run, so it "moved". */
  go(message: Extract<ChannelMessage, { kind: 'go' }>, route: ReplyRoute): void {
    const key = `${message.from} ${message.seq}`;
    const prepared = this.#prepared.get(key);
    this.#prepared.delete(key);
    if (prepared) this.take({ ...prepared.message, prepare: false }, prepared.route);
    else this.#reply(message, { status: 'moved' }, route);
  }

  /**
   * Stops taking requests, answers what it took and any open transaction, and closes the
   * connection. The caller lets the files and the lock go.
   */
  async leave(): Promise<void> {
    this.#leaving = true;
    const service = this.#service;
    if (!service) return;
    await service.drained();
    service.close();
  }

  #reply(
    to: { readonly from: string; readonly seq: number },
    outcome: OwnerOutcome,
    route: ReplyRoute,
  ): void {
    route.post(replyTo(to, outcome, this.inTransaction(to.from)));
  }
}

/** Answers another page's request, telling it whether its transaction is open at the owner. */
export function replyTo(
  to: { readonly from: string; readonly seq: number },
  outcome: OwnerOutcome,
  inTransaction: boolean,
): Extract<ChannelMessage, { kind: 'reply' }> {
  return { kind: 'reply', to: to.from, seq: to.seq, outcome, inTransaction };
}
