/**
 * How many deadlines the home list last showed, for what the page draws beside the list. The list
 * sets it in the commit that shows a new list, so that whatever follows it is drawn in the same
 * frame as the cards, never after them.
 */
export class ListCount {
  #count: number | undefined;
  readonly #listeners = new Set<() => void>();

  readonly get = (): number | undefined => this.#count;

  readonly set = (count: number): void => {
    if (count === this.#count) return;
    this.#count = count;
    for (const listener of [...this.#listeners]) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}
