import { useSyncExternalStore } from 'react';
import type { StoredMoment } from './stored-moment';

/** The moment as it stands, drawn again whenever it changes. */
export function useStoredMoment(moment: StoredMoment): number | undefined {
  return useSyncExternalStore(moment.subscribe, moment.get);
}
