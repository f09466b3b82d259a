import { useState, useSyncExternalStore } from 'react';
import type { Stream } from '../../platform/streams/broadcast';

/** Follows one stream and remembers the last value it delivered. */
class LatestValue<T> {
  readonly #open: () => Stream<T>;
  #value: T | undefined;

  constructor(open: () => Stream<T>, initial: T | undefined) {
    this.#open = open;
    this.#value = initial;
  }

  // Each subscription opens the stream afresh: a live query that lost its last listener is
  // finished, so listening to it again would wait forever. The last value stays meanwhile.
  readonly subscribe = (onChange: () => void): (() => void) => {
    const subscription = this.#open().listen((value) => {
      this.#value = value;
      onChange();
    });
    return () => subscription.cancel();
  };

  readonly getSnapshot = (): T | undefined => this.#value;
}

/**
 * The latest value of a live stream, or undefined before its first one. `open` is called when
 * the component mounts (and again only if React has to subscribe anew), not at every render, so a
 * component follows one live query for as long as it is mounted. `initial`, asked once at the
 * first build, is a value already known to be the stream's first, shown until the stream speaks.
 */
export function useLatestValue<T>(
  open: () => Stream<T>,
  initial?: () => T | undefined,
): T | undefined {
  const [latest] = useState(() => new LatestValue(open, initial?.()));
  return useSyncExternalStore(latest.subscribe, latest.getSnapshot);
}
