/*
 * Runs AppBadge against targets that log each call as text, such as "set 3" or "clear". The logs
 * are compared whole, so a repeated or missing call fails a test just as a wrong one does.
 */
import { describe, expect, it } from 'vitest';
import { AppBadge, type BadgeTarget } from './app-badge';

/** A platform badge that records what it was asked, and refuses when told to. */
function recordingTarget(
  calls: string[],
  { refuse = false, has = ['set', 'clear'] }: { refuse?: boolean; has?: string[] } = {},
): BadgeTarget {
  // A function, so that a rejected promise comes into being when a call is made and AppBadge can
  // handle it at once.
  const answer = () =>
    refuse ? Promise.reject(new DOMException('no', 'NotAllowedError')) : Promise.resolve();
  // Spreading false adds nothing, so a call left out of has is truly absent from the target.
  return {
    ...(has.includes('set') && {
      setAppBadge: (count?: number) => (calls.push(`set ${count}`), answer()),
    }),
    ...(has.includes('clear') && { clearAppBadge: () => (calls.push('clear'), answer()) }),
  };
}

/**
 * A timer runs after the pending promise callbacks, so by then a refusal has made AppBadge forget
 * the count.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve));

describe('AppBadge', () => {
  it('shows each new count once, and clears the badge at zero', () => {
    const calls: string[] = [];
    const badge = new AppBadge(recordingTarget(calls));
    // The first 0 is sent because nothing has been shown yet; the second 3 and the repeated 0
    // equal the last count and are dropped.
    for (const count of [0, 3, 3, 4, 0, 0, 1]) badge.show(count);
    expect(calls).toEqual(['clear', 'set 3', 'set 4', 'clear', 'set 1']);
  });

  it('clears with setAppBadge(0) where clearAppBadge is missing', () => {
    const calls: string[] = [];
    const badge = new AppBadge(recordingTarget(calls, { has: ['set'] }));
    badge.show(2);
    badge.show(0);
    expect(calls).toEqual(['set 2', 'set 0']);
  });

  it('hands a refused count over again next time, and no refusal goes unhandled', async () => {
    const calls: string[] = [];
    const badge = new AppBadge(recordingTarget(calls, { refuse: true }));
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      badge.show(2);
      await turn();
      // Without the turn before it, this 2 would still equal the remembered count and be skipped.
      badge.show(2);
      await turn();
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(calls).toEqual(['set 2', 'set 2']);
    expect(unhandled).toEqual([]);
  });

  it.each([
    ['no navigator', undefined],
    ['no Badging API', {}],
    [
      'calls that throw',
      {
        setAppBadge: () => {
          throw new TypeError('Illegal invocation');
        },
        clearAppBadge: () => {
          throw new TypeError('Illegal invocation');
        },
      },
    ],
  ])('does nothing and fails nowhere with %s', (_name, target: BadgeTarget | undefined) => {
    const badge = new AppBadge(target);
    // 5 and 1 take the setting branch and 0 the clearing one, so both are tried on each target.
    expect(() => [5, 0, 1].forEach((count) => badge.show(count))).not.toThrow();
  });
});
