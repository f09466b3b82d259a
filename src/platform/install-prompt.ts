import { platformKindFrom } from './platform-kind';

/**
 * What the page can offer for installing the app: the browser's own install prompt (Chromium on
 * Android and desktops), the steps of Safari's Share menu (iOS, which has no prompt), or nothing
 * (already installed, or a browser that installs from its own menu only).
 */
export type InstallOffer = 'prompt' | 'ios-steps' | 'none';

/** What the offer depends on. */
export interface InstallSignals {
  /** The browser handed over an install prompt that has not been used yet. */
  readonly hasPrompt: boolean;
  /** The page runs on iOS or iPadOS. */
  readonly ios: boolean;
  /** The page already runs as an installed app. */
  readonly standalone: boolean;
}

/** The offer for these signals. An installed app offers nothing, not even a second install. */
export function installOfferFor(signals: InstallSignals): InstallOffer {
  if (signals.standalone) return 'none';
  if (signals.hasPrompt) return 'prompt';
  return signals.ios ? 'ios-steps' : 'none';
}

/** The event Chromium fires when the page may be installed; not in TypeScript's DOM types. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice?: Promise<unknown>;
}

function isInstallPromptEvent(event: Event): event is BeforeInstallPromptEvent {
  return typeof (event as Partial<BeforeInstallPromptEvent>).prompt === 'function';
}

/** What a window says about itself that the offer needs, read when the watch starts. */
function windowSignals(view: Window): Omit<InstallSignals, 'hasPrompt'> {
  const nav = view.navigator as Navigator & { readonly standalone?: boolean };
  return {
    // Every browser on iOS is WebKit and offers no client hints, so the user agent decides; a
    // client hint would only say what a desktop browser that imitates an iPhone really runs on.
    ios:
      platformKindFrom({ userAgent: nav.userAgent, maxTouchPoints: nav.maxTouchPoints ?? 0 }) ===
      'ios',
    standalone:
      nav.standalone === true ||
      (typeof view.matchMedia === 'function' &&
        view.matchMedia('(display-mode: standalone)').matches),
  };
}

/**
 * The install prompt as a live value. Chromium fires `beforeinstallprompt` once the page
 * qualifies, often long before anyone opens the About screen, so the watch starts with the app
 * and keeps the event until it is used. Its default (Chromium's own banner over the page) is
 * prevented: the offer appears on the About screen only.
 */
export class InstallPrompt {
  #event: BeforeInstallPromptEvent | undefined;
  #signals: Omit<InstallSignals, 'hasPrompt'> = { ios: false, standalone: false };
  #offer: InstallOffer = 'none';
  #watching = false;
  readonly #listeners = new Set<() => void>();

  /** Starts listening to `view`'s install events. Later calls change nothing. */
  watch(view: Window): void {
    if (this.#watching) return;
    this.#watching = true;
    this.#signals = windowSignals(view);
    view.addEventListener('beforeinstallprompt', (event) => {
      if (!isInstallPromptEvent(event)) return;
      event.preventDefault();
      this.#event = event;
      this.#update();
    });
    view.addEventListener('appinstalled', () => {
      // Installed from this page: the browser tab stays, and has nothing more to offer.
      this.#event = undefined;
      this.#update();
    });
    this.#update();
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.#listeners.add(onChange);
    return () => this.#listeners.delete(onChange);
  };

  readonly getSnapshot = (): InstallOffer => this.#offer;

  /**
   * Shows the browser's install prompt, in answer to a press. A prompt can be shown only once, so
   * the offer goes at once; the browser fires a new event if it may be offered again.
   * Resolves when the person has answered; a prompt the browser refuses changes nothing more.
   */
  async prompt(): Promise<void> {
    const event = this.#event;
    if (!event) return;
    this.#event = undefined;
    this.#update();
    try {
      await event.prompt();
      await event.userChoice;
    } catch (error) {
      console.warn('The install prompt could not be shown:', error);
    }
  }

  #update(): void {
    const offer = installOfferFor({ ...this.#signals, hasPrompt: this.#event !== undefined });
    if (offer === this.#offer) return;
    this.#offer = offer;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The page's one install prompt. */
export const installPrompt = new InstallPrompt();

/** Starts watching for the install prompt; start-up calls it before anything else. */
export function watchInstallPrompt(): void {
  installPrompt.watch(window);
}
