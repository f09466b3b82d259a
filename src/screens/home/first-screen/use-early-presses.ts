import { useLayoutEffect } from 'react';
import type { Deadline } from '../../../storage/deadline';
import { earlyPresses } from './early-presses';

/** What the home page does for each press. */
export interface HomeActions {
  readonly finish: (record: Deadline) => void;
  readonly edit: (record: Deadline) => void;
  readonly openAbout: () => void;
  readonly openAdd: () => void;
}

/**
 * Carries out the presses made on the plain first screen before the home page was built, in the
 * commit that replaces that screen: a FINISHED deletes and offers its undo, an edit, About or add
 * button opens its page, exactly as the page's own buttons would have. They are taken once; later
 * commits find none.
 */
export function useEarlyPresses({ finish, edit, openAbout, openAdd }: HomeActions): void {
  useLayoutEffect(() => {
    if (!earlyPresses.open) return;
    for (const press of earlyPresses.take()) {
      if (press.kind === 'finish') finish(press.record);
      else if (press.kind === 'edit') edit(press.record);
      else if (press.kind === 'about') openAbout();
      else openAdd();
    }
  });
}
