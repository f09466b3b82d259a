/*
 * Tests how a back move is shared out between the top page and the overlays over it. Each case
 * opens a page, registers overlays and goes back through an in-memory history, which reports to
 * `historyMoved` as the popstate listener does in the host. Moves are queued, so results are read
 * only after `settle`.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, type PageHistory } from './page-stack';

/**
 * Session history as the browser keeps it: pushing drops the entries ahead, and moving is
 * asynchronous, reported afterwards with the state of the entry reached (as popstate is).
 */
class SessionHistory implements PageHistory {
  /**
   * The null entry is home: `depthOf` reads it as 0.
   */
  readonly #entries: unknown[] = [null];
  #index = 0;
  onMoved: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.#entries[this.#index];
  }

  get length(): number {
    return this.#entries.length;
  }

  pushState(data: unknown): void {
    // From index 0 of two entries, a push replaces the second, so the length stays 2.
    this.#entries.splice(this.#index + 1, Infinity, data);
    this.#index++;
  }

  go(delta: number): void {
    queueMicrotask(() => {
      const next = Math.min(Math.max(this.#index + delta, 0), this.#entries.length - 1);
      // Back on the first entry is clamped to where it already is, and nothing is reported.
      if (next === this.#index) return;
      this.#index = next;
      this.onMoved(this.state);
    });
  }

  back(): void {
    this.go(-1);
  }
}

/**
 * A timer fires after the pending microtasks, so a queued move has been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const history = new SessionHistory();
  const stack = new PageStack(history);
  history.onMoved = (state) => stack.historyMoved(state);
  // A closed page stays in `entries` as 'leaving' until it is settled, so the plain length would
  // still count it.
  const live = () => stack.entries.filter((entry) => entry.phase !== 'leaving').length;
  const open = async () => {
    // Not awaited: this promise resolves only once the page has closed and slid away.
    void stack.push({ build: () => null });
    await settle();
    const top = stack.entries.at(-1)!;
    stack.settled(top.key);
    return top.key;
  };
  return { history, stack, live, open };
}

describe('back with something open over the top page', () => {
  it.each<
    [string, (history: SessionHistory, stack: PageStack, key: number) => void, string[], number]
  >([
    // The dialog closes, and the page stays with its history entry.
    ['the browser’s back (a phone’s back gesture)', (history) => history.back(), ['dialog'], 1],
    // A page that closes itself means it: the page goes, not only the dialog.
    ['the page’s own close', (_history, stack, key) => stack.close(key), [], 0],
  ])('%s', async (_name, goBack, expectedClosed, pagesLeft) => {
    const { history, stack, live, open } = setUp();
    const key = await open();
    const closed: string[] = [];
    const remove = stack.overlay(() => closed.push('dialog'));

    goBack(history, stack, key);
    await settle();
    expect(closed).toEqual(expectedClosed);
    expect(live()).toBe(pagesLeft);
    // After the browser's back, the stack pushes depth 1 again from home; after `close`, history
    // rests on home's null.
    expect(history.state).toEqual(pagesLeft === 1 ? { orvanePageDepth: 1 } : null);
    remove();
  });

  it('the dialog once closed, the next back closes the page', async () => {
    const { history, stack, live, open } = setUp();
    await open();
    const closed: string[] = [];
    const remove = stack.overlay(() => {
      closed.push('dialog');
      // The stack runs an overlay without removing it; left on, it would catch the second back
      // too.
      remove();
    });
    history.back();
    await settle();
    history.back();
    await settle();
    expect(closed).toEqual(['dialog']);
    expect(live()).toBe(0);
    expect(history.state).toBeNull();
  });

  it('the latest of two overlays closes first, and one taken off by itself is not called', async () => {
    const { history, stack, open } = setUp();
    await open();
    const closed: string[] = [];
    const removeFirst = stack.overlay(() => closed.push('first'));
    const removeSecond = stack.overlay(() => closed.push('second'));
    history.back();
    await settle();
    removeSecond();
    history.back();
    await settle();
    removeFirst();
    expect(closed).toEqual(['second', 'first']);
  });
});
