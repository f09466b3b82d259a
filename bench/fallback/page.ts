// Runs one variant in a fresh dedicated worker, as the app's SQLite worker would, and leaves the
// figures on the window for the runner to read.
type Variant = 'image' | 'mirror' | 'memory';

declare global {
  interface Window {
    runFallbackBench(variant: Variant, rows: number, writes: number): Promise<number[]>;
  }
}

window.runFallbackBench = (variant, rows, writes) =>
  new Promise<number[]>((resolve, reject) => {
    const worker = new Worker(new URL('./fallback-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ times?: number[]; error?: string }>) => {
      worker.terminate();
      if (event.data.times) resolve(event.data.times);
      else reject(new Error(event.data.error ?? 'the benchmark worker failed'));
    };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ variant, rows, writes });
  });
