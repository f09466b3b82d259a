import { Button, GlobalStyles, Snackbar, type Theme } from '@mui/material';
import { deepOrange } from '@mui/material/colors';
import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BarLeavingContext, barEnterMs, SnackBarGrow, SnackBarGrowStyles } from './snack-bar-grow';
import { useSwipeAway } from './use-swipe-away';

/** One snack bar to show: a message, with one action or none, for a fixed time. */
export type SnackBarRequest = {
  readonly message: string;
  readonly durationMs: number;
  /** Runs once the bar has gone, however it went. */
  readonly onGone?: () => void;
  /**
   * The bar shows only once this has settled (and the bars before it have gone): what it tells
   * of then shows with it, never after it. A failure of it is left unhandled, as it was.
   */
  readonly after?: Promise<unknown>;
  /**
   * The bar leaves the focus where it is: asked for from a control that stays (a page's own
   * button rather than a list entry that goes), the person goes on from there.
   */
  readonly leavesFocus?: true;
} & (
  | {
      readonly actionLabel: string;
      /**
       * Runs at most once, when the action is pressed. The bar then closes, or, when the action
       * answers a promise, once that has settled (a failure of it is left unhandled, as it was).
       */
      readonly onAction: () => void | Promise<unknown>;
    }
  /** A bar that only tells: it never takes the focus, having nothing to act on. */
  | { readonly actionLabel?: never; readonly onAction?: never }
);

type Queued = SnackBarRequest & {
  readonly key: number;
  /** What had the focus when the bar was asked for. */
  readonly origin: Element | null;
  /** Waiting for `after`: not shown yet. */
  readonly held: boolean;
  /** Taken back by `clear`: the bar goes as if dismissed. */
  readonly withdrawn?: true;
};

/** Whether the focus is nowhere, or still where it was when the bar was asked for. */
function focusIsFree(origin: Element | null): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === origin;
}

/**
 * The action's colour on the bar's dark surface: the lighter deep orange, as the primary one is
 * too dim there to read.
 */
const actionColor = deepOrange[300];

const barClass = 'orvane-bar';
const actionClass = 'orvane-bar-action';

/**
 * The bar's own styles, made once: a bar that shows makes no style objects. The selectors name
 * the toolkit's classes as well, so they outrank its defaults.
 */
const barStyles = (theme: Theme) => ({
  [`.MuiSnackbar-root.${barClass}`]: {
    // Laid out in the page's dock, under the floating button, rather than fixed to the window.
    position: 'relative',
    inset: 'auto',
    transform: 'none',
    alignSelf: 'stretch',
    margin: theme.spacing(0, 1, 1),
    // Sideways moves belong to the swipe alone: left to the browser, a swipe to the right could
    // be taken for the back gesture and leave the page.
    touchAction: 'pan-y',
    [theme.breakpoints.up('sm')]: { alignSelf: 'center', margin: theme.spacing(0, 3, 3) },
  },
  [`.MuiButton-root.${actionClass}`]: { color: actionColor },
});

const SnackBarStyles = memo(function SnackBarStyles() {
  return <GlobalStyles styles={barStyles} />;
});

/**
 * The snack bars of one page, shown one at a time in the order asked for. A bar is never cut
 * short for the next one: it goes at its timeout, when its action is pressed, or when the user
 * dismisses it (Escape), and only then does the next one show for its own full time. Only the
 * page may take a bar back early (`clear`), when its next message replaces the last.
 *
 * A bar asked for from a control that is about to go (a list entry's button that removes the
 * entry) would leave the focus nowhere, so when it shows it takes the focus for its action,
 * unless the user has meanwhile put the focus somewhere else. Keyboard users can then act at once.
 * A bar that holds the focus when it goes calls `returnFocus` to hand it on. On a touch screen a
 * bar can be swiped away sideways; a swipe, like Escape, only takes the bar away. The time a bar shows is kept
 * here, not by the toolkit, which would hold the bar for as long as it has the focus.
 * Place `view` in the page's dock (PageScaffold's `snackBar`): the bar is laid out there.
 */
export function useSnackBarQueue(returnFocus?: () => void): {
  readonly show: (request: SnackBarRequest) => void;
  /** Takes the bar that shows away, as a dismissal does, and drops the ones waiting. */
  readonly clear: () => void;
  readonly view: ReactNode;
} {
  // The queue lives outside the page, so that showing a bar draws the bar and not the page.
  const [queue] = useState(() => new SnackBarQueue());
  const view = useMemo(
    () => <SnackBarView bars={queue} returnFocus={returnFocus} />,
    [queue, returnFocus],
  );
  return { show: queue.show, clear: queue.clear, view };
}

/** The bars waiting to show, the first of them showing. */
class SnackBarQueue {
  #waiting: readonly Queued[] = [];
  #nextKey = 1;
  readonly #listeners = new Set<() => void>();

  readonly show = (request: SnackBarRequest): void => {
    const key = this.#nextKey++;
    const origin = document.activeElement;
    const held = request.after !== undefined;
    this.#set([...this.#waiting, { ...request, key, origin, held }]);
    void request.after?.finally(() => {
      this.#set(this.#waiting.map((bar) => (bar.key === key ? { ...bar, held: false } : bar)));
    });
  };

  /** Takes the bar that has gone off the queue. */
  readonly next = (): void => this.#set(this.#waiting.slice(1));

  /** For a page whose next bar replaces the last: the showing bar leaves, the waiting ones go. */
  readonly clear = (): void => {
    const [showing] = this.#waiting;
    if (!showing) return;
    if (showing.held) {
      // Never shown, so it has no leaving to wait for.
      this.#set([]);
      showing.onGone?.();
      return;
    }
    this.#set(showing.withdrawn ? [showing] : [{ ...showing, withdrawn: true }]);
  };

  #set(waiting: readonly Queued[]): void {
    this.#waiting = waiting;
    for (const listener of this.#listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly waiting = (): readonly Queued[] => this.#waiting;
}

/** The showing bar of `bars`, if any. */
function SnackBarView({
  bars,
  returnFocus,
}: {
  readonly bars: SnackBarQueue;
  readonly returnFocus: (() => void) | undefined;
}) {
  const queue = useSyncExternalStore(bars.subscribe, bars.waiting);
  // The bar on its way out, by key: a close asked for late (an action's write settling) can only
  // ever close the bar it was asked for.
  const [leavingKey, setLeavingKey] = useState<number>();
  const acted = useRef(new Set<number>());

  const first = queue[0];
  const current = first?.held ? undefined : first;
  const close = (key: number | undefined) => {
    if (key !== undefined) setLeavingKey(key);
  };
  // A bar the page took back leaves as a dismissed one does.
  const open = current !== undefined && leavingKey !== current.key && !current.withdrawn;
  const action = useRef<HTMLButtonElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const swipe = useSwipeAway(() => close(current?.key));
  useEffect(() => {
    if (!current || current.withdrawn) return;
    // The bar takes the focus once it has grown in. Taken as it mounts, the focus would force
    // its first layout, and the focus moves it sets off would run, in the very task of the press
    // that asked for the bar, and hold up the list that the press changes.
    const timer = setTimeout(() => {
      if (!current.leavesFocus && focusIsFree(current.origin)) action.current?.focus();
    }, barEnterMs);
    return () => clearTimeout(timer);
  }, [current]);
  useEffect(() => {
    if (!current || !open) return;
    const timer = setTimeout(() => setLeavingKey(current.key), current.durationMs);
    return () => clearTimeout(timer);
  }, [current, open]);

  const act = () => {
    if (!current || current.withdrawn || acted.current.has(current.key)) return;
    const { key } = current;
    acted.current.add(key);
    // The action first: what it starts (an undo's write) is then under way before the bar's
    // closing is drawn, not after; an action that answers a promise closes the bar once that has
    // settled, so that the bar's leaving is drawn with what the action changed.
    let done: void | Promise<unknown>;
    try {
      done = current.onAction?.();
    } catch (error) {
      close(key);
      throw error;
    }
    if (done === undefined) close(key);
    else void done.finally(() => close(key));
  };

  const leaving = useMemo(
    () => ({
      leaving: !open,
      onLeft: () => {
        if (!current) return;
        if (bar.current?.contains(document.activeElement)) returnFocus?.();
        acted.current.delete(current.key);
        current.onGone?.();
        bars.next();
      },
    }),
    [open, current, bars, returnFocus],
  );

  return (
    <>
      <SnackBarStyles />
      <SnackBarGrowStyles />
      {current && (
        <BarLeavingContext.Provider value={leaving}>
          <Snackbar
            key={current.key}
            ref={bar}
            // Open for as long as the bar is drawn: its leaving is the grow's, told by context.
            open
            className={barClass}
            onTouchStart={swipe.onTouchStart}
            onTouchMove={swipe.onTouchMove}
            onTouchEnd={swipe.onTouchEnd}
            onTouchCancel={swipe.onTouchEnd}
            message={current.message}
            disableWindowBlurListener
            onClose={(_event, reason) => {
              // A tap elsewhere on the page is no reason to take the bar away.
              if (reason !== 'clickaway') close(current.key);
            }}
            slots={{ transition: SnackBarGrow }}
            action={
              current.actionLabel !== undefined && (
                <Button ref={action} size="small" className={actionClass} onClick={act}>
                  {current.actionLabel}
                </Button>
              )
            }
          />
        </BarLeavingContext.Provider>
      )}
    </>
  );
}
