/** The part of the Badging API the badge uses; either call may be missing. */
export interface BadgeTarget {
  setAppBadge?: (contents?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/**
 * The number on the app's icon, where the platform shows one (an installed app in desktop
 * Chromium, a Home Screen app in Safari). It asks no permission. Where the platform has no badge,
 * or refuses one (a page that is not installed), nothing happens and nothing fails.
 */
export class AppBadge {
  readonly #target: BadgeTarget | undefined;
  /** The number last handed over, so that an unchanged number is not sent again. */
  #shown: number | undefined;

  constructor(target: BadgeTarget | undefined) {
    this.#target = target;
  }

  /** Shows `count` on the icon; zero clears the badge, so that no dot or 0 is left on it. */
  show(count: number): void {
    if (count === this.#shown) return;
    const target = this.#target;
    let handedOver: Promise<void> | undefined;
    try {
      if (count > 0) handedOver = target?.setAppBadge?.(count);
      // setAppBadge(0) clears it too, where only that call exists.
      else handedOver = target?.clearAppBadge ? target.clearAppBadge() : target?.setAppBadge?.(0);
    } catch {
      return;
    }
    // No such call on this platform.
    if (handedOver === undefined) return;
    this.#shown = count;
    // A refusal is no fault of the app's: the number is simply handed over again next time.
    Promise.resolve(handedOver).catch(() => {
      if (this.#shown === count) this.#shown = undefined;
    });
  }
}

/** The badge of this page's app. */
export const appBadge = new AppBadge(
  typeof navigator === 'undefined' ? undefined : (navigator as BadgeTarget),
);
