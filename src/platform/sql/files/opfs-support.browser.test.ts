/*
 * Runs the OPFS checks in a real browser, so that they are held against the errors and missing
 * APIs it truly gives. Worker cases post one message to a probe worker and compare the answer it
 * posts back, while the page cases call the checks directly. Started workers and added frames are
 * shared state, cleared after each test.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpfsUnavailable } from './file-store';
import {
  classifyOpfsError,
  pageOpfsHint,
  probeOpfs,
  type OpfsSupport,
  type OpfsScope,
} from './opfs-support';

// What the checks find in Chromium's real scopes: a dedicated worker, the page itself, a page
// whose getDirectory was removed (as the fallback's end-to-end test does), and an opaque-origin
// frame, whose getDirectory refuses with the same SecurityError a Firefox private window gives.

const workers: Worker[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the workers over, so the next test starts with none
  // and no worker is terminated twice.
  for (const worker of workers.splice(0)) worker.terminate();
  document.body.replaceChildren();
});

function probeInWorker(message: { hint?: OpfsUnavailable; removeSyncHandles?: boolean }) {
  const worker = new Worker(new URL('../testing/opfs-probe-worker.ts', import.meta.url), {
    type: 'module',
  });
  workers.push(worker);
  return new Promise<OpfsSupport | { thrown: string }>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<OpfsSupport | { thrown: string }>) =>
      resolve(event.data);
    // A worker that fails to load posts no answer; without this the promise would stay pending
    // until the test timed out.
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(message);
  });
}

/** The error an opaque-origin frame gets from getDirectory, cloned across as it was. */
function opaqueOriginRefusal(): Promise<unknown> {
  const frame = document.createElement('iframe');
  // Scripts are allowed but `allow-same-origin` is left out, which is what makes the frame's
  // origin opaque while its script still runs.
  frame.sandbox.add('allow-scripts');
  frame.srcdoc = `<script>
    navigator.storage.getDirectory().then(
      () => parent.postMessage({ granted: true }, '*'),
      (error) => parent.postMessage({ error }, '*'),
    );
  </script>`;
  return new Promise((resolve) => {
    window.addEventListener('message', function listen(event: MessageEvent) {
      if (event.source !== frame.contentWindow) return;
      window.removeEventListener('message', listen);
      // If access was granted there is no `error` field, so this resolves to undefined and the
      // caller's look at its name fails the test.
      resolve((event.data as { error?: unknown }).error);
    });
    // Appended last: the frame's script runs only once it is in the document, and by then the
    // listener is in place.
    document.body.append(frame);
  });
}

describe('where the database can live, in Chromium', () => {
  it.each<{
    case: string;
    message: { hint?: OpfsUnavailable; removeSyncHandles?: boolean };
    expected: unknown;
  }>([
    { case: 'a dedicated worker', message: {}, expected: { ok: true } },
    {
      case: 'a worker told that its page has no getDirectory',
      message: { hint: 'missing-api' },
      expected: { ok: false, reason: 'missing-api' },
    },
    {
      case: 'a worker without createSyncAccessHandle',
      message: { removeSyncHandles: true },
      expected: { ok: false, reason: 'missing-api' },
    },
  ])('$case: $expected', async ({ message, expected }) => {
    expect(await probeInWorker(message)).toEqual(expected);
  });

  it('the page: no sync access handles there, and the hint follows getDirectory', async () => {
    expect(await probeOpfs(globalThis as OpfsScope)).toEqual({
      ok: false,
      reason: 'missing-api',
    });
    expect(pageOpfsHint()).toBeUndefined();
    const storage = navigator.storage as { getDirectory?: unknown };
    // The method sits on the prototype, so deleting it from `navigator.storage` itself would
    // remove nothing.
    const own = Object.getPrototypeOf(storage) as { getDirectory?: unknown };
    const getDirectory = own.getDirectory;
    delete own.getDirectory;
    try {
      expect(pageOpfsHint()).toBe('missing-api');
    } finally {
      // Put back even when the expectation fails, since the prototype is shared by whatever runs
      // later in this page.
      own.getDirectory = getDirectory;
    }
  });

  it('an opaque origin is refused with a SecurityError, read as a private window', async () => {
    const error = await opaqueOriginRefusal();
    expect((error as { name?: string }).name).toBe('SecurityError');
    expect(classifyOpfsError(error)).toBe('security-error');
  });

  it("the pool's own refusal where the API is missing is read as missing-api", async () => {
    const sqlite3 = await sqlite3InitModule();
    // An install that succeeds turns into undefined, which classifies as undefined and so fails
    // the test too.
    const refusal = await sqlite3.installOpfsSAHPoolVfs({ name: 'probe-pool' }).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(classifyOpfsError(refusal)).toBe('missing-api');
  });
});
