import { RowHeights, type RowKey } from './row-heights';

/** The rows to build: indices `first` to `last`, both included. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The state of a virtual list outside React: the rows' heights, the element that scrolls them,
 * and which rows are to be built. It hears the scroller's scrolls and resizes and the drawn rows'
 * sizes, and tells its listener whenever what is to be drawn changed. A row above the view that
 * turns out taller or shorter than it was placed moves the view with it, so what is on screen
 * stays where it is.
 */
export class VirtualRowsModel {
  readonly heights: RowHeights;
  readonly #overscan: number;
  #keyOf: ((index: number) => RowKey) | undefined;
  #scroller: HTMLElement | null = null;
  #range: RowRange;
  /** Goes up whenever the rows to draw, or their places, changed. */
  #version = 0;
  readonly #listeners = new Set<() => void>();
  readonly #resizes: ResizeObserver;
  readonly #initialOffset: () => number;

  /** `initialOffset`: where the scroller stands when it is first attached. */
  constructor(estimate: number, overscan: number, initialOffset: () => number = () => 0) {
    this.#initialOffset = initialOffset;
    this.heights = new RowHeights(estimate);
    this.#overscan = overscan;
    // Until the scroller has been laid out: as many rows as the window could show.
    this.#range = { first: 0, last: Math.ceil(window.innerHeight / estimate) + overscan };
    this.#resizes = new ResizeObserver((entries) => {
      for (const entry of entries) this.#measure(entry.target as HTMLElement);
    });
  }

  get range(): RowRange {
    return this.#range;
  }

  /** Takes the list to draw; the same list again changes nothing. */
  follow(count: number, keyOf: (index: number) => RowKey): void {
    if (keyOf === this.#keyOf && count === this.heights.count) return;
    this.#keyOf = keyOf;
    this.heights.follow(count, keyOf);
  }

  /** Follows `element`'s scrolls and size; answers what stops that. */
  attach(element: HTMLElement | null): () => void {
    this.#scroller = element;
    if (!element) return () => {};
    const offset = this.#initialOffset();
    if (offset > 0) element.scrollTop = offset;
    const update = () => this.update();
    element.addEventListener('scroll', update, { passive: true });
    const resized = new ResizeObserver(update);
    resized.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      resized.disconnect();
      this.#resizes.disconnect();
      if (this.#scroller === element) this.#scroller = null;
    };
  }

  /** Works out the rows in view again, and tells the listener if they changed. */
  update(): void {
    const next = this.#rangeInView();
    if (next.first === this.#range.first && next.last === this.#range.last) return;
    this.#range = next;
    this.#changed();
  }

  /** The ref of each drawn row's element, which carries its index in `data-index`. */
  readonly measureElement = (element: HTMLElement | null): (() => void) | undefined => {
    if (!element) return undefined;
    this.#measure(element);
    this.#resizes.observe(element);
    return () => this.#resizes.unobserve(element);
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.#version;

  #measure(element: HTMLElement): void {
    const index = Number(element.dataset['index']);
    if (!Number.isInteger(index)) return;
    const top = this.heights.start(index);
    const change = this.heights.measure(index, Math.round(element.getBoundingClientRect().height));
    if (change === 0) return;
    const view = this.#scroller;
    if (view && top < view.scrollTop) view.scrollTop += change;
    this.#range = this.#rangeInView();
    this.#changed();
  }

  #rangeInView(): RowRange {
    const view = this.#scroller;
    const count = this.heights.count;
    if (!view) return { first: 0, last: Math.min(count, this.#range.last + 1) - 1 };
    if (count === 0) return { first: 0, last: -1 };
    const top = view.scrollTop;
    const first = Math.max(0, this.heights.indexAt(top) - this.#overscan);
    const inView = this.heights.indexAt(top + view.offsetHeight, true);
    return { first, last: Math.min(count - 1, inView + this.#overscan) };
  }

  #changed(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}
