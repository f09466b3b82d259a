import { useEffect, useState } from 'react';
import { periodicSyncState, type PeriodicSyncState } from '../../../platform/periodic-sync';
import { devicePlatformKind } from '../../../platform/platform-kind';
import { reminderReach, type ReminderReach } from '../../shared/reminders/reminder-reach';

function runsStandalone(): boolean {
  const nav = navigator as Navigator & { readonly standalone?: boolean };
  return (
    nav.standalone === true ||
    (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches)
  );
}

/**
 * What reminders can do on this device, from what the browser offers. Whether it wakes the app
 * when closed is asked of the browser, and known a moment later: until then nothing is promised.
 */
export function useDeviceReach(): ReminderReach {
  const [periodicSync, setPeriodicSync] = useState<PeriodicSyncState>('unsupported');
  useEffect(() => {
    let live = true;
    void periodicSyncState().then((state) => {
      if (live) setPeriodicSync(state);
    });
    return () => {
      live = false;
    };
  }, []);
  return reminderReach({
    kind: devicePlatformKind(),
    notifications: typeof Notification === 'function',
    periodicSync,
    standalone: runsStandalone(),
  });
}
