import { memo, useLayoutEffect } from 'react';
import type { ListedDeadline } from '../../storage/listed-deadline';
import type { DeadlineDao } from '../../storage/deadline-dao';
import { useListClock } from '../shared/copy-reminder/use-list-clock';
import { useLatestValue } from '../shared/use-stream';
import { DeadlineList } from './deadline-list';
import { loadEditScreenAfterFrame } from './edit-screen-loader';
import { useReturns } from './use-returns';

let listShown = false;
/**
 * Marks the moment a list from the live query reached the page (before the browser paints it), so
 * the benchmark can time start-up and write → repaint. Only the latest repaint is kept.
 */
function markListCommitted(): void {
  if (!listShown) {
    listShown = true;
    performance.mark('orvane:list-painted');
    return;
  }
  performance.clearMarks('orvane:list-repainted');
  performance.mark('orvane:list-repainted');
}

/**
 * The list as the live query delivers it. A new list rebuilds only this, not the page round it
 * (app bar, floating button, snack bar), and a snack bar rebuilds none of it.
 */
export const LiveDeadlineList = memo(function LiveDeadlineList({
  deadlineDao,
  onEdit,
  onFinished,
  onCount,
}: {
  readonly deadlineDao: DeadlineDao;
  readonly onEdit: (record: ListedDeadline) => void;
  readonly onFinished: (record: ListedDeadline) => void;
  /** Told the count of each new list in the commit that shows it, before its frame. */
  readonly onCount?: (count: number) => void;
}) {
  // The list start-up read early is this live query's first: shown in the first build, so that
  // it takes the first screen's place in one frame.
  const latest = useLatestValue(
    () => deadlineDao.watchDeadlineList(),
    () => deadlineDao.earlyList(),
  );
  const count = latest?.length;
  useListClock(count);
  useLayoutEffect(() => {
    if (count !== undefined) onCount?.(count);
  }, [count, onCount]);
  const returns = useReturns();
  useLayoutEffect(() => {
    if (latest === undefined) return;
    markListCommitted();
    return loadEditScreenAfterFrame();
  }, [latest]);
  return (
    <DeadlineList records={latest} returns={returns} onEdit={onEdit} onFinished={onFinished} />
  );
});
