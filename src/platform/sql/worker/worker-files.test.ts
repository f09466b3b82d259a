import { describe, expect, it } from 'vitest';
import type { FileStore } from '../files/file-store';
import { nodeSqlite } from '../testing/sqlite-files';
import { WorkerFiles } from './worker-files';

// A worker that owns several databases holds the files while any of them is owned: one owner
// letting them go while another takes them must leave them held, never paused under it.

/** A file store that only says whether its files are let go, as the SAH pool's pause does. */
function pausingStore(settles: 'at once' | 'later') {
  const state = { paused: false };
  const store: FileStore = {
    kind: 'opfs',
    sessionOnly: false,
    open: () => Promise.reject(new Error('not opened in this test')),
    persist: () => Promise.resolve(),
    readFile: () => Promise.resolve(undefined),
    release() {
      state.paused = true;
      if (settles === 'at once') return Promise.resolve();
      return new Promise<void>((resolve) => setTimeout(resolve, 0));
    },
    reacquire() {
      state.paused = false;
      return Promise.resolve();
    },
  };
  return { state, store };
}

describe('WorkerFiles', () => {
  it.each([
    { store: 'at once' as const, steps: ['take', 'let go', 'take'], paused: false },
    { store: 'later' as const, steps: ['take', 'let go', 'take'], paused: false },
    { store: 'at once' as const, steps: ['take', 'take', 'let go'], paused: false },
    { store: 'at once' as const, steps: ['take', 'let go', 'take', 'let go'], paused: true },
    { store: 'later' as const, steps: ['take', 'let go', 'take', 'let go'], paused: true },
  ])(
    'with a store that lets go $store, $steps in one go leaves the files paused: $paused',
    async ({ store: settles, steps, paused }) => {
      const { state, store } = pausingStore(settles);
      const sqlite3 = await nodeSqlite();
      const files = new WorkerFiles({
        loadEngine: () => Promise.resolve(sqlite3),
        chooseFileStore: () => Promise.resolve(store),
      });
      await files.acquire();
      // Every step but the first starts before the one before it has settled.
      const [, ...rest] = steps;
      await Promise.all(rest.map((step) => (step === 'take' ? files.acquire() : files.release())));
      expect(state.paused).toBe(paused);
    },
  );
});
