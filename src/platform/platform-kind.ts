/** The operating systems the app tells apart; "other" covers everything else. */
export type PlatformKind = 'android' | 'ios' | 'linux' | 'macos' | 'windows' | 'other';

/** What the browser says about the system it runs on. */
export interface PlatformSignals {
  /** `navigator.userAgentData.platform`, where the browser offers it (Chromium, secure pages). */
  readonly clientHintPlatform?: string | undefined;
  readonly userAgent: string;
  /** `navigator.maxTouchPoints`: iPads ask for desktop pages and say "Macintosh" otherwise. */
  readonly maxTouchPoints: number;
}

const clientHintKinds: Readonly<Record<string, PlatformKind>> = {
  android: 'android',
  ios: 'ios',
  linux: 'linux',
  macos: 'macos',
  windows: 'windows',
};

function kindFromUserAgent(userAgent: string, maxTouchPoints: number): PlatformKind {
  // Order matters: Android user agents also say "Linux", and iOS ones say "like Mac OS X".
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Macintosh|Mac OS X/i.test(userAgent)) return maxTouchPoints > 1 ? 'ios' : 'macos';
  if (/Windows/i.test(userAgent)) return 'windows';
  if (/CrOS/i.test(userAgent)) return 'other';
  if (/Linux|X11/i.test(userAgent)) return 'linux';
  return 'other';
}

/**
 * The kind of system described by the signals. The client hint wins when the browser gives one,
 * because user agent strings are frozen and vary by browser; the user agent string is the
 * fallback everywhere else (Safari, Firefox, insecure pages).
 */
export function platformKindFrom(signals: PlatformSignals): PlatformKind {
  const hint = signals.clientHintPlatform?.trim().toLowerCase();
  if (hint) {
    return clientHintKinds[hint] ?? 'other';
  }
  return kindFromUserAgent(signals.userAgent, signals.maxTouchPoints);
}

interface NavigatorWithClientHints extends Navigator {
  readonly userAgentData?: { readonly platform?: string };
}

/** The kind of system this page runs on. */
export function devicePlatformKind(): PlatformKind {
  const nav = navigator as NavigatorWithClientHints;
  return platformKindFrom({
    clientHintPlatform: nav.userAgentData?.platform,
    userAgent: nav.userAgent,
    maxTouchPoints: nav.maxTouchPoints ?? 0,
  });
}

/** Desktop systems get the compact density; phones and anything unknown the standard one. */
export function isDesktopPlatform(kind: PlatformKind): boolean {
  return kind === 'linux' || kind === 'macos' || kind === 'windows';
}
