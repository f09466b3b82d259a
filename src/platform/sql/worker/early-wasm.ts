/// <reference lib="webworker" />
// The engine's wasm, fetched and compiled from the moment the worker's code starts to run. The
// SQLite package fetches it only once its own set-up has run, about 20 ms of script on the
// worker's one thread; started here, the download and the compile happen beside that.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/** Started as this module is evaluated: the worker imports it before anything else. */
let early: Promise<WebAssembly.Module> | undefined =
  typeof WebAssembly.compileStreaming === 'function'
    ? WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }))
    : undefined;
// The init that takes it over reports its failure.
early?.catch(() => {});

/** The package's hook for instantiating the wasm itself. */
export interface WasmInstantiation {
  instantiateWasm(
    imports: WebAssembly.Imports,
    onSuccess: (instance: WebAssembly.Instance) => void,
  ): object;
}

/**
 * Runs `init` with the wasm compiled early, once; later calls (a retry after a failed start) let
 * the package fetch it itself. The package's hook cannot report a failure, so a wasm that could
 * not be fetched, compiled or instantiated fails the returned promise instead of leaving the
 * init waiting forever.
 */
export function withEarlyWasm<T>(init: (options?: WasmInstantiation) => Promise<T>): Promise<T> {
  const compiled = early;
  early = undefined;
  if (!compiled) return init();
  let fail: (error: unknown) => void = () => {};
  const failed = new Promise<never>((_, reject) => {
    fail = reject;
  });
  const started = init({
    instantiateWasm(imports, onSuccess) {
      compiled
        .then((module) => WebAssembly.instantiate(module, imports))
        .then(onSuccess)
        .catch(fail);
      return {};
    },
  });
  return Promise.race([started, failed]);
}
