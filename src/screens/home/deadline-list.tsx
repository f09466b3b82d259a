import { Box } from '@mui/material';
import { memo, useCallback, useRef } from 'react';
import type { ListedDeadline } from '../../storage/listed-deadline';
import { useDockHeight } from '../shared/page-scaffold';
import { VirtualList } from '../shared/virtual-list';
import { cardHeightEstimate } from './card-height';
import { DeadlineCard, DeadlineCardStyles } from './deadline-card';
import { useLiveTimeLeft } from './time-left/use-live-time-left';
import { useVirtualRows } from './virtual-rows/use-virtual-rows';
import { earlyPresses } from './first-screen/early-presses';

const noDeadlines: readonly ListedDeadline[] = [];

/** Room left between the last card and the floating button (or the snack bar) above it. */
const endGap = 8;

/**
 * A card that is built again only for a new record, when the page came back into view or the
 * clock asks for it (or for new callbacks, which stay the same): never for a snack bar or a scroll.
 */
const ListEntry = memo(function ListEntry({
  record,
  onEdit,
  onFinished,
}: {
  readonly record: ListedDeadline;
  /** Not read: a new count is what makes the card measure the time left again. */
  readonly rebuilds: number;
  readonly onEdit: (record: ListedDeadline) => void;
  readonly onFinished: (record: ListedDeadline) => void;
}) {
  return (
    <DeadlineCard
      record={record}
      onEdit={() => onEdit(record)}
      onFinished={() => onFinished(record)}
    />
  );
});

/**
 * Builds only the cards in view; their heights are measured as they are drawn. Until the first
 * list has arrived, `records` is undefined and the list is empty.
 */
export function DeadlineList({
  records: latest,
  returns,
  onEdit,
  onFinished,
}: {
  readonly records: readonly ListedDeadline[] | undefined;
  readonly returns: number;
  readonly onEdit: (record: ListedDeadline) => void;
  readonly onFinished: (record: ListedDeadline) => void;
}) {
  const records = latest ?? noDeadlines;
  const scrollRef = useRef<HTMLDivElement>(null);
  // The floating button and a showing snack bar stand over the bottom of the list: the last card
  // can always be scrolled clear of both.
  const endPadding = useDockHeight() + endGap;
  // Changes only with the list, not at every scroll: a card keeps its measured height across
  // lists by its record's id.
  const keyOf = useCallback((index: number) => records[index]?.id ?? `at-${index}`, [records]);
  const virtual = useVirtualRows({
    count: records.length,
    keyOf,
    estimate: cardHeightEstimate,
    paddingEnd: endPadding,
    scroller: scrollRef,
    // Where the first screen's list stood, which this list replaces.
    initialOffset: () => earlyPresses.takeScrollTop(),
  });
  const items = virtual.rows;
  const rebuilds = useLiveTimeLeft(
    latest,
    { first: items[0]?.index ?? 0, last: items.at(-1)?.index ?? -1 },
    returns,
  );
  return (
    <Box ref={scrollRef} sx={{ height: '100%', overflowY: 'auto' }}>
      <DeadlineCardStyles />
      <VirtualList
        items={records}
        rows={items}
        totalSize={virtual.totalSize}
        measure={virtual.measure}
        rowPadding={4}
      >
        {(record) => (
          <ListEntry record={record} rebuilds={rebuilds} onEdit={onEdit} onFinished={onFinished} />
        )}
      </VirtualList>
    </Box>
  );
}
