import { describe, expect, it, vi } from 'vitest';
import { withEarlyWasm, type WasmInstantiation } from './early-wasm';

// On Node the early download of the module's import fails (there is no page to fetch from), which
// is just the case to check: a wasm that never arrives must fail the start, not hang it.
describe('the engine started with the wasm fetched early', () => {
  it('fails, instead of waiting forever, when the early wasm cannot be had; a retry fetches anew', async () => {
    const init = vi.fn(
      (options?: WasmInstantiation) =>
        new Promise<string>((resolve) => {
          options?.instantiateWasm({}, () => resolve('started'));
        }),
    );
    await expect(withEarlyWasm(init)).rejects.toThrow();
    expect(init).toHaveBeenCalledTimes(1);
    // The package's own fetch on a second try: no hook is passed.
    const retry = vi.fn(() => Promise.resolve('started'));
    await expect(withEarlyWasm(retry)).resolves.toBe('started');
    expect(retry).toHaveBeenCalledWith();
  });
});
