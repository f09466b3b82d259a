import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';

let root: Root | undefined;

/** Makes sure the toolkit is bound to the page's root element; idempotent. */
export function ensureUiBinding(): Root {
  if (!root) {
    const container = document.getElementById('root');
    if (!container) throw new Error('the page has no #root element');
    root = createRoot(container);
  }
  return root;
}

/** Hands the tree to the toolkit, which draws its first frame when it is ready. */
export function runApp(app: ReactNode): void {
  ensureUiBinding().render(app);
}
