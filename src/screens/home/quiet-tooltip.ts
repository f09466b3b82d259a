import { useCallback, useMemo, useRef, useState, type SyntheticEvent } from 'react';

/** What a tooltip that can stay quiet needs: its open state and its two requests. */
export interface QuietTooltip {
  readonly props: {
    readonly open: boolean;
    readonly onOpen: (event: SyntheticEvent) => void;
    readonly onClose: () => void;
  };
  /** Moves the focus to `element` without the tooltip opening for that focus. */
  readonly focusQuietly: (element: HTMLElement) => void;
}

/**
 * A tooltip that opens as usual (hover, a long press, keyboard focus) except for focus that the
 * app hands to its control itself, e.g. when a snack bar goes: the person did not move there, so
 * a label popping up would only distract. While it stays closed, the toolkit lays out nothing.
 */
export function useQuietTooltip(): QuietTooltip {
  const [open, setOpen] = useState(false);
  const quiet = useRef<HTMLElement | null>(null);

  const onOpen = useCallback((event: SyntheticEvent) => {
    if (event.type === 'focus' && quiet.current !== null && quiet.current === event.target) return;
    setOpen(true);
  }, []);
  const onClose = useCallback(() => setOpen(false), []);
  const focusQuietly = useCallback((element: HTMLElement) => {
    quiet.current = element;
    // Once it leaves, its next focus is the person's own again.
    element.addEventListener('blur', () => (quiet.current = null), { once: true });
    element.focus();
  }, []);

  return useMemo(
    () => ({ props: { open, onOpen, onClose }, focusQuietly }),
    [open, onOpen, onClose, focusQuietly],
  );
}
