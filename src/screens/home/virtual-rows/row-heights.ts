/** What tells one row from another across lists: a record's id, say. */
export type RowKey = string | number | bigint;

/** How far from its old place a measured row is looked for in a new list. */
const followWindow = 8;

/**
 * Where each row of a long list lies, for a list that draws only the rows in view: every row is
 * `estimate` tall until it has been measured. Only measured rows are stored, in index order with
 * the running sum of how far each differs from the estimate, so that a row's place, the row at a
 * given offset and the whole height take a binary search, whatever the list's length: nothing
 * here walks the list.
 */
export class RowHeights {
  readonly #estimate: number;
  #count = 0;
  #keyOf: (index: number) => RowKey = (index) => index;
  /** Measured rows, by ascending index. */
  #indices: number[] = [];
  #keys: RowKey[] = [];
  #sizes: number[] = [];
  /** `#before[k]`: the sum of (size − estimate) of the measured rows before the k-th. */
  #before: number[] = [0];
  #dirty = false;

  constructor(estimate: number) {
    this.#estimate = estimate;
  }

  get count(): number {
    return this.#count;
  }

  /**
   * Takes a new list of `count` rows. A measured row keeps its height when its key is found at
   * or near its old place (a write moves the rows after it by one or two); the others are
   * forgotten and measured again when they are drawn.
   */
  follow(count: number, keyOf: (index: number) => RowKey): void {
    const indices: number[] = [];
    const keys: RowKey[] = [];
    const sizes: number[] = [];
    for (let k = 0; k < this.#indices.length; k++) {
      const key = this.#keys[k]!;
      const found = nearby(this.#indices[k]!, count, (index) => keyOf(index) === key);
      // Keys are unique, so a key found once is not found again for a later measurement.
      if (found < 0 || (indices.length > 0 && found <= indices.at(-1)!)) continue;
      indices.push(found);
      keys.push(key);
      sizes.push(this.#sizes[k]!);
    }
    this.#count = count;
    this.#keyOf = keyOf;
    this.#indices = indices;
    this.#keys = keys;
    this.#sizes = sizes;
    this.#dirty = true;
  }

  /**
   * Records the height of row `index` as drawn, and answers by how much it differs from the
   * height it was given until now (0 when it has not changed).
   */
  measure(index: number, size: number): number {
    if (index < 0 || index >= this.#count) return 0;
    const at = this.#position(index);
    if (this.#indices[at] === index) {
      const change = size - this.#sizes[at]!;
      if (change === 0) return 0;
      this.#sizes[at] = size;
      this.#keys[at] = this.#keyOf(index);
      this.#dirty = true;
      return change;
    }
    this.#indices.splice(at, 0, index);
    this.#keys.splice(at, 0, this.#keyOf(index));
    this.#sizes.splice(at, 0, size);
    this.#dirty = true;
    return size - this.#estimate;
  }

  /** The height row `index` is given: as measured, or the estimate. */
  size(index: number): number {
    const at = this.#position(index);
    return this.#indices[at] === index ? this.#sizes[at]! : this.#estimate;
  }

  /** The offset of the top of row `index` from the top of the first. */
  start(index: number): number {
    this.#sum();
    return index * this.#estimate + this.#before[this.#position(index)]!;
  }

  /** The height of every row together. */
  total(): number {
    return this.start(this.#count);
  }

  /**
   * The row at `offset`: the last whose top lies at or above it (`before`: strictly above it),
   * within 0 … count − 1; −1 for an empty list.
   */
  indexAt(offset: number, before = false): number {
    let low = 0;
    let high = this.#count - 1;
    if (high < 0) return -1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      const top = this.start(middle);
      if (before ? top < offset : top <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /** The place among the measured rows of the first with an index ≥ `index`. */
  #position(index: number): number {
    const indices = this.#indices;
    let low = 0;
    let high = indices.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (indices[middle]! < index) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  #sum(): void {
    if (!this.#dirty) return;
    const before = new Array<number>(this.#sizes.length + 1);
    before[0] = 0;
    for (let k = 0; k < this.#sizes.length; k++) {
      before[k + 1] = before[k]! + this.#sizes[k]! - this.#estimate;
    }
    this.#before = before;
    this.#dirty = false;
  }
}

/** The index within `followWindow` of `from` (nearest first) that `matches`, or −1. */
function nearby(from: number, count: number, matches: (index: number) => boolean): number {
  for (let distance = 0; distance <= followWindow; distance++) {
    for (const index of distance === 0 ? [from] : [from - distance, from + distance]) {
      if (index >= 0 && index < count && matches(index)) return index;
    }
  }
  return -1;
}
