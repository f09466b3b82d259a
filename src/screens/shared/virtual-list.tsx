import type { Key, ReactNode, RefCallback } from 'react';
import { contentMaxWidth } from './content-width';

/** One row of a virtual list to draw: its index in the list, its key and the offset of its top. */
export interface PlacedRow {
  readonly index: number;
  readonly key: Key;
  readonly start: number;
}

export interface VirtualListProps<Item> {
  readonly items: readonly Item[];
  /** The rows in view (and a few round them), as the list's virtualizer placed them. */
  readonly rows: readonly PlacedRow[];
  /** The height of the whole list, padding included. */
  readonly totalSize: number;
  /** The virtualizer's ref for each drawn row, which finds the row's index in `data-index`. */
  readonly measure: RefCallback<HTMLDivElement>;
  /** Room round each row's content, in pixels. */
  readonly rowPadding?: number;
  readonly children: (item: Item, index: number) => ReactNode;
}

/**
 * The drawing of a virtual list: a list as tall as all its rows, holding only the rows given,
 * each placed at its offset and measured as it is drawn. Which rows those are is the
 * virtualizer's to say. A row's element carries its index in `data-index`, for the virtualizer
 * and for a page that looks for a row's button.
 */
export function VirtualList<Item>({
  items,
  rows,
  totalSize,
  measure,
  rowPadding,
  children,
}: VirtualListProps<Item>) {
  return (
    <div
      role="list"
      style={{
        height: totalSize,
        position: 'relative',
        width: '100%',
        maxWidth: contentMaxWidth,
        margin: '0 auto',
      }}
    >
      {rows.map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={measure}
            // Plain styles: as styled props, every offset would become a new CSS class.
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              padding: rowPadding,
              transform: `translateY(${row.start}px)`,
            }}
          >
            {children(item, row.index)}
          </div>
        );
      })}
    </div>
  );
}
