/** The part of Periodic Background Sync the app uses (Chromium); not in TypeScript's DOM types. */
interface PeriodicSyncManager {
  register(tag: string, options?: { minInterval?: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
  getTags(): Promise<string[]>;
}

type WithPeriodicSync = ServiceWorkerRegistration & { readonly periodicSync?: PeriodicSyncManager };

/**
 * Whether the browser wakes the app's service worker now and then with the app closed: not at
 * all ("unsupported": no such API, as in Firefox and Safari), not for this page ("refused":
 * Chromium allows it only to an installed app), or "allowed".
 */
export type PeriodicSyncState = 'unsupported' | 'refused' | 'allowed';

function hasPeriodicSync(): boolean {
  return (
    typeof ServiceWorkerRegistration === 'function' &&
    'periodicSync' in ServiceWorkerRegistration.prototype
  );
}

export async function periodicSyncState(): Promise<PeriodicSyncState> {
  if (!hasPeriodicSync()) return 'unsupported';
  try {
    const status = await navigator.permissions.query({
      name: 'periodic-background-sync' as PermissionName,
    });
    return status.state === 'granted' ? 'allowed' : 'refused';
  } catch {
    return 'refused';
  }
}

/**
 * The app's service worker registration once it is active (the page registers it just after its
 * first build); none in a build without one (the development server).
 */
async function activeRegistration(): Promise<WithPeriodicSync | undefined> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker.ready;
}

/**
 * Asks the browser to wake the service worker with `tag` about every `minIntervalMs`, where it
 * allows that; it decides how often, from how much the app is used. Answers whether it was
 * registered.
 */
export async function registerPeriodicSync(tag: string, minIntervalMs: number): Promise<boolean> {
  if ((await periodicSyncState()) !== 'allowed') return false;
  try {
    const manager = (await activeRegistration())?.periodicSync;
    if (!manager) return false;
    await manager.register(tag, { minInterval: minIntervalMs });
    return true;
  } catch {
    return false;
  }
}

/** Stops the wake-ups of `tag`; where there are none, nothing happens. */
export async function unregisterPeriodicSync(tag: string): Promise<void> {
  if (!hasPeriodicSync()) return;
  try {
    const manager = (await activeRegistration())?.periodicSync;
    if (manager && (await manager.getTags()).includes(tag)) await manager.unregister(tag);
  } catch {
    // Nothing was registered that could be taken back.
  }
}
