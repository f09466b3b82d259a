import { useLayoutEffect } from 'react';
import type { ListedDeadline } from '../../../storage/listed-deadline';
import { earlyPresses, type EarlyControl } from './early-presses';

/** What the home page does for each press. */
export interface HomeActions {
  readonly finish: (record: ListedDeadline) => void;
  readonly edit: (record: ListedDeadline) => void;
  readonly openAbout: () => void;
  readonly openAdd: () => void;
}

/** The home page's own control for one of the first screen's. */
function controlOf(control: EarlyControl): HTMLElement | null {
  if (!('index' in control)) {
    return document.querySelector(
      control.kind === 'about' ? 'header button' : '[data-page-dock] button',
    );
  }
  const buttons = document.querySelectorAll<HTMLElement>(
    `[role="listitem"][data-index="${control.index}"] button`,
  );
  return buttons[control.kind === 'edit' ? 0 : 1] ?? null;
}

/**
 * Carries out the presses made on the plain first screen before the home page was built, in the
 * commit that replaces that screen: a FINISHED deletes and offers its undo, an edit, About or add
 * button opens its page, exactly as the page's own buttons would have; the control that had the
 * keyboard's focus hands it to its own. They are taken once; later commits find none.
 */
export function useEarlyPresses({ finish, edit, openAbout, openAdd }: HomeActions): void {
  useLayoutEffect(() => {
    if (!earlyPresses.open) return;
    const focused = earlyPresses.focused;
    let opened = false;
    for (const press of earlyPresses.take()) {
      if (press.kind === 'finish') finish(press.record);
      else if (press.kind === 'edit') edit(press.record);
      else if (press.kind === 'about') openAbout();
      else openAdd();
      opened ||= press.kind !== 'finish';
    }
    // A page opened takes the focus itself.
    if (focused && !opened) controlOf(focused)?.focus();
  });
}
