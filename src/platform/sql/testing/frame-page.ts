import { vi } from 'vitest';

/**
 * Opens a same-origin frame that runs `script`, a module that sets `window.testModules`, and
 * answers what it set. Each frame is a page of its own: its own database worker and Web Locks.
 * `close` removes the frame, which ends both, as closing or reloading a tab does.
 */
export async function openFrame<Modules>(
  script: string,
): Promise<{ readonly modules: Modules; close(): void }> {
  const frame = document.createElement('iframe');
  frame.srcdoc = `<script type="module">${script}</script>`;
  document.body.append(frame);
  const modules = await vi.waitFor(
    () => {
      const loaded = (frame.contentWindow as unknown as { testModules?: Modules }).testModules;
      if (!loaded) throw new Error('the page is still loading');
      return loaded;
    },
    { timeout: 20_000 },
  );
  return { modules, close: () => frame.remove() };
}
