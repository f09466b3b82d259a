// The names every tab of the origin must agree on to share a database: a tab of an older or
// newer build still finds the others by them, so they never change with the code around them.

/** The Web Lock whose holder owns the database at `path`. */
export function databaseLockName(path: string): string {
  return `orvane-database:${path}`;
}

/** The BroadcastChannel on which the workers of every page of `path` speak to its owner. */
export function ownerChannelName(path: string): string {
  return `orvane-owner:${path}`;
}

/** The Web Lock a page's worker holds for as long as it lives; the id is the page's. */
export function workerLockName(pageId: string): string {
  return `orvane-page:${pageId}`;
}
