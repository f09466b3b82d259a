import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { PagePhase } from './page-stack';

/** One duration for opening and closing, as page transitions usually take. */
export const slideDurationMs = 300;
/** How long a drawn tab waits for a slide's own end event before it settles the page anyway. */
const slideBackstopMs = 5_000;
/** The CSS "ease" curve, for the slide in. */
export const slideEasing = 'cubic-bezier(0.25, 0.1, 0.25, 1.0)';
/**
 * The same curve run backwards in time, for the slide out: the page retraces the path it came
 * in by, frame for frame, instead of easing out from the left as a plain "ease" transition would.
 */
export const slideBackEasing = 'cubic-bezier(0.75, 0, 0.75, 0.9)';

export interface SlideLayerProps {
  /** Absent for the home page, which never moves. */
  readonly phase?: PagePhase;
  /** A page above this one is sliding or at rest: this one takes no input. */
  readonly covered: boolean;
  /** A page above this one is at rest and hides it completely. */
  readonly hidden: boolean;
  /** The slide in or out has finished. */
  readonly onSettled?: () => void;
  readonly children: ReactNode;
}

/**
 * A full-screen, opaque layer of the page stack. A page slides in from the right edge and out to
 * it along the same curve; pages beneath stay still and mounted (so they keep their state, their
 * scroll position included), and are hidden only once the page above has come to rest.
 */
export function SlideLayer({ phase, covered, hidden, onSettled, children }: SlideLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const settledRef = useRef(onSettled);
  useLayoutEffect(() => {
    settledRef.current = onSettled;
  });

  // The focus follows the pages: a page that opens takes it (on its heading, so a screen reader
  // starts reading there), and a page uncovered again gives it back to the control that last had
  // it, usually the one that opened the page above.
  const lastFocused = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Element) lastFocused.current = event.target;
    };
    layer.addEventListener('focusin', onFocusIn);
    return () => layer.removeEventListener('focusin', onFocusIn);
  }, []);
  const opening = phase === 'entering';
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer || !opening) return;
    const target = layer.querySelector<HTMLElement>('h1[tabindex]') ?? layer;
    target.focus({ preventScroll: true });
  }, [opening]);
  const wasCovered = useRef(covered);
  useLayoutEffect(() => {
    const uncovered = wasCovered.current && !covered;
    wasCovered.current = covered;
    const target = lastFocused.current;
    if (uncovered && target instanceof HTMLElement && target.isConnected) {
      target.focus({ preventScroll: true });
    }
  }, [covered]);

  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer || phase === undefined || phase === 'open') return;
    if (phase === 'entering') {
      layer.style.transition = 'none';
      layer.style.transform = 'translateX(100%)';
      // Commit the start position, or the browser would skip straight to the end.
      layer.getBoundingClientRect();
    }
    const easing = phase === 'entering' ? slideEasing : slideBackEasing;
    layer.style.transition = `transform ${slideDurationMs}ms ${easing}`;
    layer.style.transform = phase === 'entering' ? 'translateX(0)' : 'translateX(100%)';

    let done = false;
    const settle = () => {
      if (done) return;
      done = true;
      settledRef.current?.();
    };
    const onEnd = (event: TransitionEvent) => {
      if (event.target === layer && event.propertyName === 'transform') settle();
    };
    layer.addEventListener('transitionend', onEnd);
    layer.addEventListener('transitioncancel', onEnd);
    // Transitions do not run in a tab that is not drawn; the page must open or close all the same.
    // A drawn tab ends its slide by the transition's own event, however busy the machine is, and
    // keeps a late backstop only against an event that never comes.
    let fallback: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(fallback);
      const hiddenTab = document.visibilityState === 'hidden';
      fallback = setTimeout(settle, hiddenTab ? slideDurationMs + 200 : slideBackstopMs);
    };
    arm();
    document.addEventListener('visibilitychange', arm);
    return () => {
      layer.removeEventListener('transitionend', onEnd);
      layer.removeEventListener('transitioncancel', onEnd);
      document.removeEventListener('visibilitychange', arm);
      clearTimeout(fallback);
    };
  }, [phase]);

  return (
    <div
      ref={ref}
      data-page-layer={phase === undefined ? 'home' : phase}
      tabIndex={-1}
      inert={covered}
      aria-hidden={covered || undefined}
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        outline: 'none',
        backgroundColor: 'Canvas',
        visibility: hidden ? 'hidden' : 'visible',
      }}
    >
      {children}
    </div>
  );
}
