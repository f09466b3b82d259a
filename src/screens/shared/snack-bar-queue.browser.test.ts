/*
 * Checks in a real browser that a bar waits for its `after` promise, that `clear` drops bars
 * before they show, and that an action's promise holds the bar open. Each test mounts a fresh
 * queue on an empty page, then settles its promises by hand, so the order of events is the test's
 * own. What should appear or go is polled for, while what must not have happened is read once, at
 * a chosen moment.
 */
import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useSnackBarQueue, type SnackBarRequest } from './snack-bar-queue';

type Queue = ReturnType<typeof useSnackBarQueue>;
let root: Root | undefined;

afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
});

/** Shows the queue's bars on an empty page and hands the queue out. */
function showQueue(): Queue {
  let queue: Queue | undefined;
  function Page() {
    queue = useSnackBarQueue();
    return queue.view;
  }
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  // Rendered synchronously, so `Page` has run and set `queue` before the return below reads it.
  flushSync(() => root!.render(h(Page)));
  return queue!;
}

/** A promise and the means to settle it from the test. */
function later() {
  let resolve!: () => void;
  const promise = new Promise<void>((yes) => {
    resolve = yes;
  });
  return { promise, resolve };
}

const bar = () => page.getByRole('alert');
/**
 * A minute outlasts the steps of a test, so no bar goes by its timeout; `more` comes last and
 * overrides the defaults.
 */
const request = (message: string, more: Partial<SnackBarRequest> = {}): SnackBarRequest => ({
  message,
  actionLabel: 'UNDO',
  onAction: () => {},
  durationMs: 60_000,
  ...more,
});

describe('a snack bar held until what it tells of has happened', () => {
  it('shows only once `after` has settled, and keeps its place in line', async () => {
    const queue = showQueue();
    const first = later();
    const second = later();
    queue.show(request('first', { after: first.promise }));
    queue.show(request('second', { after: second.promise }));
    second.resolve();
    await second.promise;
    // The second is ready (and React has drawn what that changed), but waits behind the first.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(bar().query()).toBeNull();
    first.resolve();
    await expect.element(bar()).toHaveTextContent('first');
    await userEvent.keyboard('{Escape}');
    await expect.element(bar()).toHaveTextContent('second');
  });

  it('taken back by `clear` before it showed, goes without showing, and so do those after it', async () => {
    const queue = showQueue();
    const gone = vi.fn();
    const never = later();
    queue.show(request('held', { after: never.promise, onGone: gone }));
    queue.show(request('next'));
    // The first bar is still held, so `clear` empties the queue and calls `onGone` at once, with
    // no leaving to wait for.
    queue.clear();
    expect(gone).toHaveBeenCalledTimes(1);
    // Settling now finds no bar with key 1 in the queue, so nothing comes back.
    never.resolve();
    queue.show(request('after the clear'));
    await expect.element(bar()).toHaveTextContent('after the clear');
  });
});

describe('an action that answers a promise', () => {
  it('runs once, and the bar begins to leave only once the promise has settled', async () => {
    const queue = showQueue();
    const undone = later();
    const onAction = vi.fn(() => undone.promise);
    queue.show(request('Nice!', { onAction }));
    const action = bar().getByRole('button', { name: 'UNDO' });
    await userEvent.click(action);
    // The promise is pending, so the button is still there to press, but the bar's key is already
    // marked as acted on.
    await userEvent.click(action);
    expect(onAction).toHaveBeenCalledTimes(1);
    // Kept as an element, since the locator would find nothing once the bar has gone.
    const surface = bar().element();
    const fadingOut = () =>
      surface
        .getAnimations()
        .some((animation) => (animation as CSSAnimation).animationName.includes('fade-out'));
    expect(fadingOut()).toBe(false);
    undone.resolve();
    await expect.poll(fadingOut).toBe(true);
    await expect.poll(() => surface.isConnected).toBe(false);
  });
});
