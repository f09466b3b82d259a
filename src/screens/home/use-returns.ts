import { useEffect, useState } from 'react';

/**
 * Counts the times the page came back into view: shown again (a phone bringing the app back, a
 * tab chosen again), restored from the back/forward cache, or its window focused. Each count
 * rebuilds the list, so every card measures the time left anew; nothing runs while away.
 */
export function useReturns(): number {
  const [returns, setReturns] = useState(0);
  useEffect(() => {
    const returned = () => setReturns((count) => count + 1);
    const onVisibility = () => {
      if (document.visibilityState === 'visible') returned();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pageshow', returned);
    window.addEventListener('focus', returned);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pageshow', returned);
      window.removeEventListener('focus', returned);
    };
  }, []);
  return returns;
}
