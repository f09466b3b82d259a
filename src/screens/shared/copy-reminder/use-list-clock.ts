import { useLayoutEffect } from 'react';
import { noteListSize } from './list-clock';

/**
 * Keeps the list's clock as the list changes size. Used where the list is always watched (home,
 * which stays beneath every other page), so that the clock runs whichever page is showing.
 */
export function useListClock(count: number | undefined): void {
  // Noted in the commit that shows the list, before its frame: a page closed the moment the
  // list appeared has still counted it.
  useLayoutEffect(() => {
    if (count !== undefined) noteListSize(count, Date.now());
  }, [count]);
}
