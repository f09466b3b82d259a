import type { ReactNode } from 'react';

/** A page on the stack and how it is built. */
export interface Route {
  readonly build: () => ReactNode;
}

/** Where a page is in its life: sliding in, at rest, or sliding out. */
export type PagePhase = 'entering' | 'open' | 'leaving';

/** One page of the stack; replaced, never changed, when its phase moves on. */
export interface PageEntry {
  readonly key: number;
  readonly route: Route;
  readonly phase: PagePhase;
}

/** The slice of the History API the stack uses; the browser's `history` fits. */
export interface PageHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
  back(): void;
}

const depthField = 'orvanePageDepth';

/** How many pages above home the history entry `state` belongs to (0 for any foreign state). */
export function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthField];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The pages above home, tied to the session history: every page opened adds a history entry, and
 * every page is closed by going back in history, so the browser's back button, a phone's back
 * gesture and the app bar's back button all take the same road. Back on home leaves the app.
 * Something open over the top page (a dialog) is closed by back before the page is.
 * No React here: the host renders what this holds.
 */
export class PageStack {
  readonly #history: PageHistory;
  readonly #listeners = new Set<() => void>();
  readonly #closed = new Map<number, () => void>();
  #entries: readonly PageEntry[] = [];
  #nextKey = 1;
  #backPending = new Set<number>();
  /** What is open over the top page (a dialog), latest last; back closes the latest first. */
  readonly #overlays: (() => void)[] = [];

  constructor(history: PageHistory) {
    this.#history = history;
    // After a reload the browser puts us back on the entry of the page that was open; the pages
    // themselves are gone, so return to the home entry instead of showing home under its name.
    const depth = depthOf(history.state);
    if (depth > 0) history.go(-depth);
  }

  get entries(): readonly PageEntry[] {
    return this.#entries;
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.#listeners.add(onChange);
    return () => this.#listeners.delete(onChange);
  };

  readonly getSnapshot = (): readonly PageEntry[] => this.#entries;

  /** Opens a page on top; completes once it has closed and slid away. */
  push(route: Route): Promise<void> {
    const key = this.#nextKey++;
    this.#history.pushState({ [depthField]: this.#live().length + 1 }, '');
    this.#set([...this.#entries, { key, route, phase: 'entering' }]);
    return new Promise<void>((resolve) => this.#closed.set(key, resolve));
  }

  /**
   * Asks for the page `key` to close, by going back one history entry. Only the top page can be
   * closed, and only once: a second call while its close is under way does nothing.
   */
  close(key: number): void {
    const live = this.#live();
    if (live.at(-1)?.key !== key || this.#backPending.has(key)) return;
    this.#backPending.add(key);
    this.#history.back();
  }

  /**
   * While something is open over the top page (a picker dialog), going back closes that instead
   * of the page: `onBack` runs, and the page's history entry is put back, so the next back closes
   * the page as usual. Returns the way to take the overlay off when it closes by itself.
   */
  overlay(onBack: () => void): () => void {
    const entry = () => onBack();
    this.#overlays.push(entry);
    return () => {
      const at = this.#overlays.lastIndexOf(entry);
      if (at >= 0) this.#overlays.splice(at, 1);
    };
  }

  /** The session history moved to the entry `state`: close every page above it. */
  historyMoved(state: unknown): void {
    const depth = depthOf(state);
    const live = this.#live();
    const top = live.at(-1);
    const overlay = this.#overlays.at(-1);
    if (
      overlay !== undefined &&
      top !== undefined &&
      depth < live.length &&
      !this.#backPending.has(top.key)
    ) {
      // Back meant the dialog, not the page: stay on the page's entry.
      this.#history.pushState({ [depthField]: live.length }, '');
      overlay();
      return;
    }
    if (depth > live.length) {
      // Forward to an entry whose page no longer exists: step back to where we are.
      this.#history.go(live.length - depth);
      return;
    }
    const leaving = new Set(live.slice(depth).map((entry) => entry.key));
    if (leaving.size === 0) return;
    for (const key of leaving) this.#backPending.delete(key);
    this.#set(
      this.#entries.map((entry) =>
        leaving.has(entry.key) ? { ...entry, phase: 'leaving' } : entry,
      ),
    );
  }

  /** The page `key` finished sliding, in or out. */
  settled(key: number): void {
    const entry = this.#entries.find((candidate) => candidate.key === key);
    if (entry?.phase === 'entering') {
      this.#set(this.#entries.map((e) => (e.key === key ? { ...e, phase: 'open' } : e)));
    } else if (entry?.phase === 'leaving') {
      this.#set(this.#entries.filter((e) => e.key !== key));
      const resolve = this.#closed.get(key);
      this.#closed.delete(key);
      resolve?.();
    }
  }

  #live(): readonly PageEntry[] {
    return this.#entries.filter((entry) => entry.phase !== 'leaving');
  }

  #set(entries: readonly PageEntry[]): void {
    this.#entries = entries;
    for (const listener of [...this.#listeners]) listener();
  }
}
