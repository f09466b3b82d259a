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

/**
 * The channel of one follower page and one owner term of the database at `path`: only those two
 * open it, so no other tab's worker hears the follower's statements. The term is in the name, so
 * that what a follower sent an owner that has gone is never heard by the next one.
 */
export function pairChannelName(path: string, term: string, page: string): string {
  return `orvane-to-owner:${path}:${term}:${page}`;
}
