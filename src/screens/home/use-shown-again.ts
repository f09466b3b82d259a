import { useEffect, useState } from 'react';

/**
 * Counts the times the page was shown again after it was out of sight: a tab chosen again, a
 * phone bringing the app back, a return from the back/forward cache. Unlike the list's returns,
 * a window merely focused again does not count: that focus comes with a click already on its way
 * to the page.
 */
export function useShownAgain(): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const again = () => setShown((count) => count + 1);
    const onVisibility = () => {
      if (document.visibilityState === 'visible') again();
    };
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) again();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pageshow', onPageShow);
    };
  }, []);
  return shown;
}
