import type { OwnerOutcome, OwnerRequest } from './channel-messages';
import { kindOf } from './statement-kinds';

export const transactionLostMessage =
  'the tab that held the database went away in the middle of this transaction, which was rolled ' +
  'back; this statement was not carried out';

/** A request of this worker's own page, not yet answered. */
export interface Outgoing {
  readonly request: OwnerRequest;
  readonly settle: (outcome: OwnerOutcome) => void;
  /** Where it stands in the order the page issued its requests; a replayed setting goes first. */
  readonly order: number;
}

/**
 * What one page's connection carries from owner to owner, since each owner opens a connection of
 * its own: the settings the page ran, and the transaction it has open at an owner.
 */
export class PageSession {
  /**
   * The connection settings this page ran, in order. A new owner opens a new connection, so
   * they are run there again before the page's next statement.
   */
  readonly #settings: OwnerRequest[] = [];
  /** The term of ownership that has this page's settings. */
  #settled: string | undefined;
  /** The page of the owner where this page's transaction is open, if it is open elsewhere. */
  #transactionAt: string | undefined;
  /**
   * This page's transaction died with its owner: its later writes fail, never to run outside it,
   * until the page ends the transaction.
   */
  #lost = false;

  /**
   * Notes a request the page issues. A kept read replaces the page's earlier one of the same key,
   * and one that is forgotten is not carried on: a new owner keeps nothing it was not given.
   */
  issued(request: OwnerRequest): void {
    if (kindOf(request) !== 'setting') return;
    if (request.op === 'keepRead') {
      const earlier = this.#settings.findIndex(
        (setting) => setting.op === 'keepRead' && setting.key === request.key,
      );
      if (earlier >= 0) this.#settings.splice(earlier, 1);
      if (request.read === null) return;
    }
    this.#settings.push(request);
  }

  /**
   * The settings to run before anything else at the owner term `target`, the first time this
   * page sends it something; none after that.
   */
  replayAt(target: string): Outgoing[] {
    if (this.#settled === target) return [];
    this.#settled = target;
    return this.#settings.map((request) => ({ request, settle: () => {}, order: -Infinity }));
  }

  /** An owner on `page` answered: whether this page's transaction is open there now. */
  answered(page: string, inTransaction: boolean): void {
    this.#transactionAt = inTransaction ? page : undefined;
  }

  /** The page of an owner is gone; a transaction of this page open there went with it. */
  ownerGone(page: string): void {
    if (this.#transactionAt !== page) return;
    this.#transactionAt = undefined;
    this.#lost = true;
  }

  /**
   * Takes the writes of a lost transaction out of `held` and fails them, up to and including
   * the one that ends it; reads stay.
   */
  failLost(held: Outgoing[]): void {
    while (this.#lost) {
      const index = held.findIndex((job) => kindOf(job.request) !== 'read');
      if (index < 0) return;
      const [job] = held.splice(index, 1);
      if (kindOf(job!.request) === 'transaction end') this.#lost = false;
      job!.settle({ status: 'failed', error: { code: 0, message: transactionLostMessage } });
    }
  }
}
