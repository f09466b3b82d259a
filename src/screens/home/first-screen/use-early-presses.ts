import { useLayoutEffect } from 'react';
import type { ListedDeadline } from '../../../storage/listed-deadline';
import { earlyPresses, type EarlyControl, type EarlyPress } from './early-presses';

/** What the home page does for each press. */
export interface HomeActions {
  readonly finish: (record: ListedDeadline) => void;
  readonly edit: (record: ListedDeadline) => void;
  readonly openAbout: () => void;
  readonly openAdd: () => void;
  readonly openFinished: () => void;
  /** The copy reminder's NOT NOW. */
  readonly dismissReminder: () => void;
  /** The copy reminder's SAVE A COPY: the bar's own save. */
  readonly saveCopy: () => void;
}

/** The home page's own control for one of the first screen's. */
function controlOf(control: EarlyControl): HTMLElement | null {
  if (!('index' in control)) {
    const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
    // The app bar ends with Finished, then About.
    const bar = all('header button');
    const reminder = all('[data-copy-reminder] button');
    const buttons: Record<typeof control.kind, HTMLElement | undefined> = {
      'finished-page': bar.at(-2),
      about: bar.at(-1),
      add: all('[data-page-dock] button')[0],
      'not-now': reminder[0],
      'save-copy': reminder[1],
    };
    return buttons[control.kind] ?? null;
  }
  const buttons = document.querySelectorAll<HTMLElement>(
    `[role="listitem"][data-index="${control.index}"] button`,
  );
  return buttons[control.kind === 'edit' ? 0 : 1] ?? null;
}

/** Does what the press would have done on the home page; true if that opened a page. */
function carryOut(press: EarlyPress, actions: HomeActions): boolean {
  switch (press.kind) {
    case 'finish':
      actions.finish(press.record);
      return false;
    case 'edit':
      actions.edit(press.record);
      return true;
    case 'about':
      actions.openAbout();
      return true;
    case 'add':
      actions.openAdd();
      return true;
    case 'finished-page':
      actions.openFinished();
      return true;
    case 'not-now':
      actions.dismissReminder();
      return false;
    case 'save-copy':
      actions.saveCopy();
      return false;
  }
}

/**
 * Carries out the presses made on the plain first screen before the home page was built, in the
 * commit that replaces that screen: a FINISHED deletes and offers its undo, an edit, Finished,
 * About or add button opens its page, the copy reminder's NOT NOW puts it away and its SAVE A COPY
 * saves one, exactly as the page's own buttons would have; the control that had the keyboard's
 * focus hands it to its own. They are taken once; later commits find none.
 */
export function useEarlyPresses(actions: HomeActions): void {
  useLayoutEffect(() => {
    if (!earlyPresses.open) return;
    const focused = earlyPresses.focused;
    let opened = false;
    for (const press of earlyPresses.take()) {
      if (carryOut(press, actions)) opened = true;
    }
    // A page opened takes the focus itself.
    if (focused && !opened) controlOf(focused)?.focus();
  });
}
