import type { Deadline } from '../../../storage/deadline';

/** A press on the plain first screen, to be carried out by the home page once it is built. */
export type EarlyPress =
  | { readonly kind: 'finish' | 'edit'; readonly record: Deadline }
  | { readonly kind: 'about' | 'add' };

/** Presses that open a page: after one of them nothing else on the home page could be pressed. */
function opensPage(press: EarlyPress): boolean {
  return press.kind !== 'finish';
}

/**
 * The presses made on the plain first screen, in order, until the home page takes them. Nothing
 * is lost: a FINISHED pressed twice is finished twice, as it would have been on the toolkit's
 * page. Presses after one that opened a page are dropped, since that page would have covered
 * the home page before they could be made.
 */
export class EarlyPresses {
  #presses: EarlyPress[] = [];
  #taken = false;

  /** False once the home page has taken the presses: the plain screen is gone by then. */
  get open(): boolean {
    return !this.#taken;
  }

  add(press: EarlyPress): void {
    if (!this.#taken) this.#presses.push(press);
  }

  /** The presses to carry out, in order, once; later calls answer none. */
  take(): EarlyPress[] {
    if (this.#taken) return [];
    this.#taken = true;
    const presses = this.#presses;
    this.#presses = [];
    const opening = presses.findIndex(opensPage);
    return opening < 0 ? presses : presses.slice(0, opening + 1);
  }
}

/** The presses of this page load's first screen. */
export const earlyPresses = new EarlyPresses();
