import { useLayoutEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import type { RowKey } from './row-heights';
import { VirtualRowsModel } from './virtual-rows-model';

/** One row to draw: its index in the list, its key and the offset of its top. */
export interface VirtualRow {
  readonly index: number;
  readonly key: RowKey;
  readonly start: number;
}

export interface VirtualRowsOptions {
  readonly count: number;
  readonly keyOf: (index: number) => RowKey;
  /** The height a row is given until it has been drawn and measured. */
  readonly estimate: number;
  /** Room left under the last row. */
  readonly paddingEnd: number;
  /** The element that scrolls the rows. */
  readonly scroller: RefObject<HTMLElement | null>;
  /** Rows built beyond those in view, at each end. */
  readonly overscan?: number;
  /** Where the list opens, asked once as it is first drawn; the top when not given. */
  readonly initialOffset?: () => number;
}

export interface VirtualRows {
  readonly rows: readonly VirtualRow[];
  /** The height of the list, padding included. */
  readonly totalSize: number;
  /** The ref of each drawn row's element, which carries its index in `data-index`. */
  readonly measure: (element: HTMLElement | null) => (() => void) | undefined;
}

/**
 * A virtual list over `count` rows of any height: only the rows in view, and `overscan` more at
 * each end, are built, each placed by the heights of the rows above it, measured as they are
 * drawn (`VirtualRowsModel`). Every step takes time by the rows in view and never by the length
 * of the list, so a list of millions builds as fast as one of a hundred.
 */
export function useVirtualRows({
  count,
  keyOf,
  estimate,
  paddingEnd,
  scroller,
  overscan = 1,
  initialOffset,
}: VirtualRowsOptions): VirtualRows {
  const [model] = useState(() => new VirtualRowsModel(estimate, overscan, initialOffset));
  model.follow(count, keyOf);
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  useLayoutEffect(() => model.attach(scroller.current), [model, scroller]);
  // In the commit that drew the rows, so that the first frame shows the right ones.
  useLayoutEffect(() => model.update());

  const { first, last } = model.range;
  const rows: VirtualRow[] = [];
  for (let index = first; index <= Math.min(last, count - 1); index++) {
    rows.push({ index, key: keyOf(index), start: model.heights.start(index) });
  }
  return { rows, totalSize: model.heights.total() + paddingEnd, measure: model.measureElement };
}
