import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { appBadge } from '../../../platform/app-badge';
import { nowMicros } from '../../../platform/clock';
import type { Deadline } from '../../../storage/deadline';
import { dueSoonOfSorted } from './due-soon';
import { nextChangeIn, untilWholeMinute } from './time-left-change';

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
const pageHidden = () => document.visibilityState === 'hidden';

/** The time of a build of every shown card; the arguments are what such a build follows. */
function buildTime(_records: readonly Deadline[], _rebuilds: number): number {
  return nowMicros();
}

/** The cards in view, by index into the list, first to last (both included). */
export interface ShownRange {
  readonly first: number;
  readonly last: number;
}

/**
 * Keeps the time left on the shown cards, and the count on the app's badge, true while the page
 * is visible: it answers a count of rebuilds that goes up whenever the cards must measure the time
 * left again. That is when the page came back into view (`returns`), when the clock passes the
 * next moment at which a shown card's wording or tint changes or a deadline comes within 24 hours,
 * and at the latest at each whole minute of the clock, which bounds what a clock set anew or a
 * device waking from sleep (timers may not count time asleep) can leave wrong. The cards measure
 * the time left themselves at each build and keep no clock; only the next moment is kept here.
 *
 * While the page is hidden nothing is scheduled: no timer is left pending. The badge keeps what
 * it showed, or follows the list where a change arrives meanwhile (another tab's write), and is
 * brought up to date with the cards when the page comes back. `records` is undefined until the
 * first list has arrived; the badge is not touched before then.
 */
export function useLiveTimeLeft(
  records: readonly Deadline[] | undefined,
  shown: ShownRange,
  returns: number,
): number {
  const [ticks, setTicks] = useState(0);
  const hidden = useSyncExternalStore(subscribeVisibility, pageHidden);
  const rebuilds = returns + ticks;
  const list = records ?? noDeadlines;
  // Taken before the cards of this build measure their own time left, so no change that falls
  // between the two is missed. A scroll builds only the cards it brings into view, which measure
  // later still, and leaves this as it was.
  const builtAt = useMemo(() => buildTime(list, rebuilds), [list, rebuilds]);
  // The live list comes soonest first.
  const soon = useMemo(() => dueSoonOfSorted(list, builtAt), [list, builtAt]);
  const loaded = records !== undefined;

  useEffect(() => {
    if (loaded) appBadge.show(soon.count);
  }, [loaded, soon.count]);

  const { first, last } = shown;
  // Set in the commit that shows the cards, so that no moment passes with nothing scheduled.
  useLayoutEffect(() => {
    if (hidden) return undefined;
    let wait = Math.min(soon.changesIn, untilWholeMinute(builtAt));
    for (let index = first; index <= last; index++) {
      const record = list[index];
      if (record) wait = Math.min(wait, nextChangeIn(record.deadline * 1000 - builtAt));
    }
    const delayMs = Math.max(0, Math.ceil((builtAt + wait - nowMicros()) / 1000));
    const timer = setTimeout(() => setTicks((count) => count + 1), delayMs);
    return () => clearTimeout(timer);
  }, [hidden, list, first, last, builtAt, soon.changesIn]);

  return rebuilds;
}

const noDeadlines: readonly Deadline[] = [];
