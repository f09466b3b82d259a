import { useRef, type TouchEvent } from 'react';

/**
 * A sideways swipe that takes an element away: the element the handlers are given to follows the
 * finger, and `onAway` runs once it has moved far enough (a third of its width, 96 px at most); a
 * shorter one puts it back. The element is moved through its style, so following the finger
 * rebuilds nothing. `onTouchEnd` serves for a cancelled touch as well.
 */
export function useSwipeAway(onAway: () => void) {
  const swipe = useRef<{
    readonly element: HTMLElement;
    readonly x: number;
    readonly y: number;
    dx: number;
  } | null>(null);
  const follow = (element: HTMLElement, dx: number) => {
    element.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
    element.style.opacity = dx === 0 ? '' : String(Math.max(0.2, 1 - Math.abs(dx) / 240));
  };
  const onTouchStart = (event: TouchEvent<HTMLElement>) => {
    const touch = event.touches[0];
    swipe.current =
      event.touches.length === 1 && touch
        ? { element: event.currentTarget, x: touch.clientX, y: touch.clientY, dx: 0 }
        : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLElement>) => {
    const start = swipe.current;
    const touch = event.touches[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    // A mostly upright move is a scroll, not a swipe.
    if (start.dx === 0 && Math.abs(touch.clientY - start.y) > Math.abs(dx)) {
      swipe.current = null;
      return;
    }
    start.dx = dx;
    follow(start.element, dx);
  };
  const onTouchEnd = () => {
    const start = swipe.current;
    swipe.current = null;
    if (!start) return;
    const width = start.element.getBoundingClientRect().width;
    if (Math.abs(start.dx) >= Math.min(96, width / 3)) onAway();
    else follow(start.element, 0);
  };
  return { onTouchStart, onTouchMove, onTouchEnd };
}
