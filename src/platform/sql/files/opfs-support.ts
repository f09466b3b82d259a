import type { OpfsUnavailable } from './file-store';

/** Whether the origin-private file system can hold the database in this worker, and if not, why. */
export type OpfsSupport =
  { readonly ok: true } | { readonly ok: false; readonly reason: OpfsUnavailable };

/** The parts of a worker's or a page's global scope that the checks read. */
export interface OpfsScope {
  readonly navigator?: { readonly storage?: { readonly getDirectory?: unknown } };
  readonly FileSystemFileHandle?: {
    readonly prototype?: { readonly createSyncAccessHandle?: unknown };
  };
}

/**
 * The page's own quick look, sent to the worker when it starts: a page that has no
 * `navigator.storage.getDirectory` will not find it in its worker either. A page cannot tell
 * whether `createSyncAccessHandle` exists (it is only exposed to workers), so only the worker's
 * check is complete.
 */
export function pageOpfsHint(
  scope: OpfsScope = globalThis as OpfsScope,
): OpfsUnavailable | undefined {
  return typeof scope.navigator?.storage?.getDirectory === 'function' ? undefined : 'missing-api';
}

/** The APIs the SAH pool needs before it tries anything. */
export function missingOpfsApi(scope: OpfsScope): boolean {
  return (
    typeof scope.navigator?.storage?.getDirectory !== 'function' ||
    typeof scope.FileSystemFileHandle?.prototype?.createSyncAccessHandle !== 'function'
  );
}

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : undefined;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Tells a refusal that will never go away from a failure worth reporting. Only the three
 * refusals below mean the origin-private file system cannot be used here at all; anything else
 * (an access handle another tab still holds, a full disk, a broken file) is a real failure of
 * storage that does work, and falling back then would show an empty list over data that exists.
 */
export function classifyOpfsError(error: unknown): OpfsUnavailable | undefined {
  if (errorName(error) === 'SecurityError') return 'security-error';
  const message = errorMessage(error);
  if (message.includes('Missing required OPFS APIs')) return 'missing-api';
  if (message.includes('too old for opfs-sahpool')) return 'too-old';
  return undefined;
}

/**
 * Checks at once, without retrying, whether the origin-private file system can be used: the
 * page's hint, the APIs, then one `getDirectory()`, which a Firefox private window refuses with a
 * SecurityError. A failure that is not one of the known refusals is passed on.
 */
export async function probeOpfs(
  scope: OpfsScope,
  pageHint?: OpfsUnavailable,
): Promise<OpfsSupport> {
  if (pageHint) return { ok: false, reason: pageHint };
  if (missingOpfsApi(scope)) return { ok: false, reason: 'missing-api' };
  const getDirectory = scope.navigator?.storage?.getDirectory as () => Promise<unknown>;
  try {
    await getDirectory.call(scope.navigator?.storage);
    return { ok: true };
  } catch (error) {
    const reason = classifyOpfsError(error);
    if (reason) return { ok: false, reason };
    throw error;
  }
}

/** A private window keeps its storage only until it is closed; nothing else does. */
export function isSessionOnly(reason: OpfsUnavailable): boolean {
  return reason === 'security-error';
}
