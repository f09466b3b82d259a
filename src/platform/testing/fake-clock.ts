import { act } from 'react';
import { onTestFinished, vi } from 'vitest';

/** What a browser test may fake of the page's clock. */
export type FakedClock = 'Date' | 'performance' | 'setTimeout' | 'clearTimeout';

/**
 * Fakes the page's clock at `at` until the test ends. From then on time moves only when the test
 * moves it (`passTime`): waiting for a state leaves it where it is (the browser project's polls
 * take no fake time), so what the page shows at a moment never depends on how long the machine
 * took to get there.
 */
export function fakeClock(at: number | Date, faked: readonly FakedClock[]): void {
  vi.useFakeTimers({ toFake: [...faked] });
  vi.setSystemTime(at);
  onTestFinished(() => {
    vi.useRealTimers();
  });
}

/**
 * Runs `change` and lets React finish, before answering, all the work it leads to: renders,
 * effects, and the state those set. Only for the length of the call is this an act environment,
 * so the updates that the database's answers bring at other moments are left alone, unwarned.
 */
export function inReact(change: () => void): void {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean | undefined };
  const before = scope.IS_REACT_ACT_ENVIRONMENT;
  scope.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    // With a callback that returns nothing, act has done all of it by the time it returns; what
    // it returns is to be awaited only for work that waits on promises, which none of ours does.
    void act(() => {
      change();
    });
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = before;
  }
}

/**
 * Lets `ms` of fake time pass in steps of at most 100 ms, and after each lets React finish what
 * the timers due by then started, so that a chain of them (a bar's time is up, then it leaves,
 * then the next bar shows) runs on the fake clock as it would on the real one. Zero runs only
 * the timers due now. Between steps the page gets a turn, as it would between frames.
 */
export async function passTime(ms: number): Promise<void> {
  let left = ms;
  do {
    const step = Math.min(100, left);
    inReact(() => vi.advanceTimersByTime(step));
    left -= step;
    await new Promise<void>((turn) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => turn();
      channel.port2.postMessage(null);
    });
  } while (left > 0);
}
