import type { DeadlineEditScreen as EditScreen } from '../edit/deadline-edit-screen';

// The form and its pickers are most of the app's code: they load once the first list is shown,
// so that start-up needs less, and are there by the time anyone taps.
let editScreen: typeof EditScreen | undefined;
let editScreenLoading: Promise<typeof EditScreen> | undefined;

function loadEditScreen(): Promise<typeof EditScreen> {
  editScreenLoading ??= import('../edit/deadline-edit-screen').then(
    (module) => (editScreen = module.DeadlineEditScreen),
    (error: unknown) => {
      editScreenLoading = undefined;
      throw error;
    },
  );
  return editScreenLoading;
}

/** The edit screen, as soon as it has loaded (settled at once when it has). */
export function editScreenLoaded(): Promise<typeof EditScreen> {
  return editScreen ? Promise.resolve(editScreen) : loadEditScreen();
}

/** Runs `open` with the edit screen: at once when it has loaded, else as soon as it has. */
export function withEditScreen(open: (screen: typeof EditScreen) => void): void {
  if (editScreen) open(editScreen);
  else void loadEditScreen().then(open);
}

/**
 * Loads the edit screen once the list's frame is drawn, so that its code is not read while that
 * frame waits; a failed early load is tried again at the first tap. Returns what cancels a load
 * not begun yet (nothing to do when the screen is there already).
 */
export function loadEditScreenAfterFrame(): (() => void) | undefined {
  if (editScreen) return undefined;
  const frame = requestAnimationFrame(() =>
    setTimeout(() => loadEditScreen().catch(() => undefined)),
  );
  return () => cancelAnimationFrame(frame);
}
