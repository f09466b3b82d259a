import { Box, Button, Divider, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { format } from 'date-fns';
import { memo, useCallback, useId, type RefObject } from 'react';
import type { FinishedEntry } from '../../storage/finished-history';
import { useBuiltinTexts } from '../../texts/localization-context';
import { translate } from '../../texts/translate';
import { buttonColor } from '../data/data-action';
import { useDockHeight } from '../shared/page-scaffold';
import { VirtualList } from '../shared/virtual-list';

/** Room left between the last entry and the snack bar above it. */
const endGap = 8;

export interface FinishedListProps {
  readonly entries: readonly FinishedEntry[];
  readonly onPutBack: (entry: FinishedEntry, index: number) => void;
  /** The list's scrolling box, for the page to find an entry's button in. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
}

/**
 * A title the history holds only the start of (a very long one) shows three lines of it, cut
 * with an ellipsis, as a card shows it; the mark after the start shows only where that start
 * draws too little to reach the third line, and is no part of the title's name.
 */
const cutTitle = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 3,
  overflow: 'hidden',
  '&::after': { content: '"…" / ""' },
} as const;

/** One finished deadline: its title, when it was finished, and PUT BACK. */
const FinishedRow = memo(function FinishedRow({
  entry,
  index,
  onPutBack,
}: {
  readonly entry: FinishedEntry;
  readonly index: number;
  readonly onPutBack: (entry: FinishedEntry, index: number) => void;
}) {
  const dates = useBuiltinTexts().dates;
  const title = useId();
  return (
    <>
      {/* PUT BACK stands beside the words while they have room (in rem: a larger text size
          asks for more), else under them at the end. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <Box sx={{ flex: '1 1 12rem', minWidth: 0 }}>
          <Typography
            id={title}
            sx={{ overflowWrap: 'anywhere', ...(entry.titleCut ? cutTitle : {}) }}
          >
            {entry.title}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {translate('finishedOn', [
              format(new Date(entry.finishedAt), 'PPPp', { locale: dates }),
            ])}
          </Typography>
        </Box>
        {/* Named by its own words, told which deadline it puts back by the title. */}
        <Button
          sx={{ ...buttonColor, flex: 'none', ml: 'auto' }}
          aria-describedby={title}
          onClick={() => onPutBack(entry, index)}
        >
          {translate('PUT BACK')}
        </Button>
      </Box>
      <Divider />
    </>
  );
});

/**
 * The finished deadlines, latest first; only the entries in view are built, their heights
 * measured as they are drawn, as the home list does.
 */
export function FinishedList({ entries, onPutBack, scrollRef }: FinishedListProps) {
  const endPadding = useDockHeight() + endGap;
  const getItemKey = useCallback(
    (index: number) => entries[index]?.uid ?? `at-${index}`,
    [entries],
  );
  // The app is not built with the React compiler, which is what this rule guards.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 76,
    getItemKey,
    paddingEnd: endPadding,
    useFlushSync: false,
  });
  return (
    <VirtualList
      items={entries}
      rows={virtualizer.getVirtualItems()}
      totalSize={virtualizer.getTotalSize()}
      measure={virtualizer.measureElement}
    >
      {(entry, index) => <FinishedRow entry={entry} index={index} onPutBack={onPutBack} />}
    </VirtualList>
  );
}
