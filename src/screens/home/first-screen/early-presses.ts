import type { ListedDeadline } from '../../../storage/listed-deadline';

/** A press on the plain first screen, to be carried out by the home page once it is built. */
export type EarlyPress =
  | { readonly kind: 'finish' | 'edit'; readonly record: ListedDeadline }
  | { readonly kind: 'about' | 'add' };

/** A control of the first screen, by what it is on the home page. */
export type EarlyControl =
  { readonly kind: 'finish' | 'edit'; readonly index: number } | { readonly kind: 'about' | 'add' };

/** Presses that open a page: after one of them nothing else on the home page could be pressed. */
function opensPage(press: EarlyPress): boolean {
  return press.kind !== 'finish';
}

/**
 * What a person did on the plain first screen: the presses, in order, until the home page takes
 * them, and how far it was scrolled. Nothing
 * is lost: a FINISHED pressed twice is finished twice, as it would have been on the toolkit's
 * page. Presses after one that opened a page are dropped, since that page would have covered
 * the home page before they could be made.
 */
export class EarlyPresses {
  #presses: EarlyPress[] = [];
  #taken = false;
  #scrollTop = 0;
  #focused: EarlyControl | undefined;

  /** The control that has the keyboard's focus, for the home page to give it to its own. */
  get focused(): EarlyControl | undefined {
    return this.#focused;
  }

  focus(control: EarlyControl | undefined): void {
    if (!this.#taken) this.#focused = control;
  }

  /**
   * How far the first screen's list was scrolled (by a script, or the keys: a person's wheel
   * and touch do not scroll it), so that the home list opens at the same place.
   */
  get scrollTop(): number {
    return this.#scrollTop;
  }

  /** The scroll offset, once: the home list's first build opens there, later ones at the top. */
  takeScrollTop(): number {
    const top = this.#scrollTop;
    this.#scrollTop = 0;
    return top;
  }

  scrolled(top: number): void {
    if (!this.#taken) this.#scrollTop = top;
  }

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
