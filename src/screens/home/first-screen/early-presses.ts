import type { ListedDeadline } from '../../../storage/listed-deadline';

/**
 * The first screen's controls that are not on a card: the app bar's Finished and About, the add
 * button, and the copy reminder's NOT NOW and SAVE A COPY.
 */
export type PageControlKind = 'finished-page' | 'about' | 'add' | 'not-now' | 'save-copy';

/** A press on the plain first screen, to be carried out by the home page once it is built. */
export type EarlyPress =
  | { readonly kind: 'finish' | 'edit'; readonly record: ListedDeadline }
  | { readonly kind: PageControlKind };

/** A control of the first screen, by what it is on the home page. */
export type EarlyControl =
  { readonly kind: 'finish' | 'edit'; readonly index: number } | { readonly kind: PageControlKind };

/** Presses that open a page: after one of them nothing else on the home page could be pressed. */
const opensPage = (press: EarlyPress) =>
  press.kind === 'edit' ||
  press.kind === 'about' ||
  press.kind === 'add' ||
  press.kind === 'finished-page';

/** Presses on the copy reminder, which NOT NOW puts away: nothing on it can be pressed after. */
const onReminder = (press: EarlyPress) => press.kind === 'not-now' || press.kind === 'save-copy';

/**
 * What a person did on the plain first screen: the presses, in order, until the home page takes
 * them, how far it was scrolled, and what it showed. Nothing is lost: a FINISHED pressed twice is
 * finished twice, as it would have been on the toolkit's page. Presses after one that opened a
 * page are dropped, since that page would have covered the home page before they could be made,
 * and so are presses on the copy reminder after its NOT NOW, which would have put it away.
 */
export class EarlyPresses {
  #presses: EarlyPress[] = [];
  #taken = false;
  #scrollTop = 0;
  #focused: EarlyControl | undefined;
  #reminderShown: boolean | undefined;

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

  /**
   * Whether the first screen showed the copy reminder, until the home page has taken over:
   * undefined where none was drawn. The home page's reminder goes on from what the person saw
   * rather than decide anew, so that it never comes in at the takeover, under a finger.
   */
  get reminderShown(): boolean | undefined {
    return this.#taken ? undefined : this.#reminderShown;
  }

  showedReminder(shown: boolean): void {
    if (!this.#taken) this.#reminderShown = shown;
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
    const before = opening < 0 ? presses : presses.slice(0, opening + 1);
    const putAway = before.findIndex((press) => press.kind === 'not-now');
    return putAway < 0
      ? before
      : before.filter((press, index) => index <= putAway || !onReminder(press));
  }
}

/** The presses of this page load's first screen. */
export const earlyPresses = new EarlyPresses();
