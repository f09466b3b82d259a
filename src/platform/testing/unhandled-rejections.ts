import { onTestFinished } from 'vitest';
import { claimConsole } from './console-policy';

/**
 * Takes every rejection that nothing in the page handled, for the rest of the test, and answers
 * them for the test to check: for a test that makes a write fail on purpose, where the app lets
 * the failure go to the runtime's report. Taken here, they never reach that report, and Vitest's
 * own note of each (it writes the event to the console when a page listens for them itself) is
 * taken as expected, since the test checks what it holds.
 */
export function unhandledRejections(): unknown[] {
  const taken: unknown[] = [];
  const take = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    taken.push(event.reason);
  };
  window.addEventListener('unhandledrejection', take);
  onTestFinished(() => window.removeEventListener('unhandledrejection', take));
  claimConsole(
    (level, args) =>
      level === 'error' && args.length === 1 && args[0] instanceof PromiseRejectionEvent,
  );
  return taken;
}
