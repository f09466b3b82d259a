/// <reference lib="webworker" />
// Answers what the storage check finds in a real dedicated worker, with or without the page's hint.
import { probeOpfs, type OpfsScope } from '../files/opfs-support';
import type { OpfsUnavailable } from '../files/file-store';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (
  event: MessageEvent<{ hint?: OpfsUnavailable; removeSyncHandles?: boolean }>,
) => {
  if (event.data.removeSyncHandles)
    delete (FileSystemFileHandle.prototype as { createSyncAccessHandle?: unknown })
      .createSyncAccessHandle;
  try {
    scope.postMessage(await probeOpfs(self as unknown as OpfsScope, event.data.hint));
  } catch (error) {
    scope.postMessage({ thrown: String(error) });
  }
};
