/// <reference lib="webworker" />
// Answers what the storage check finds in a real dedicated worker, with or without the page's hint.
import { probeOpfs, type StorageScope } from '../files/storage-support';
import type { OpfsUnavailable } from '../files/storage-backend';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (
  event: MessageEvent<{ hint?: OpfsUnavailable; removeSyncHandles?: boolean }>,
) => {
  if (event.data.removeSyncHandles)
    delete (FileSystemFileHandle.prototype as { createSyncAccessHandle?: unknown })
      .createSyncAccessHandle;
  try {
    scope.postMessage(await probeOpfs(self as unknown as StorageScope, event.data.hint));
  } catch (error) {
    scope.postMessage({ thrown: String(error) });
  }
};
