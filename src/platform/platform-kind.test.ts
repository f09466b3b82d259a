/*
 * Checks, table by table, how browser signals become a platform kind and which kinds count as
 * desktop. Signals are passed in as plain values, so no browser globals are needed, and reading
 * them from `navigator` is not covered here.
 */
import { describe, expect, it } from 'vitest';
import { isDesktopPlatform, platformKindFrom, type PlatformKind } from './platform-kind';

/**
 * Several strings match more than one pattern, so they pin the order of the checks: the Chrome on
 * Android one also says "Linux", the iPhone one "Mac OS X", and the Chrome OS one "X11".
 */
const userAgents = {
  android:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  androidFirefox: 'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
  chromeOs:
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
};

describe('platformKindFrom', () => {
  // Columns are case name, client hint, user agent, touch points and expected kind. The same Mac
  // string gives 'ios' with 5 touch points and 'macos' with 0, as only a count above 1 means an
  // iPad. Rows with a non-empty hint pair it with a user agent of another kind, so they fail if
  // the hint stops winning: 'Fuchsia' must give 'other', not the agent's 'linux'.
  it.each<[string, string | undefined, string, number, PlatformKind]>([
    ['Chrome on Android', undefined, userAgents.android, 5, 'android'],
    ['Firefox on Android', undefined, userAgents.androidFirefox, 5, 'android'],
    ['Safari on an iPhone', undefined, userAgents.iphone, 5, 'ios'],
    ['Safari on an iPad asking for the desktop page', undefined, userAgents.mac, 5, 'ios'],
    ['Safari on a Mac', undefined, userAgents.mac, 0, 'macos'],
    ['Chrome on Windows', undefined, userAgents.windows, 0, 'windows'],
    ['Firefox on Linux', undefined, userAgents.linux, 0, 'linux'],
    ['Chrome OS', undefined, userAgents.chromeOs, 0, 'other'],
    ['an unknown agent', undefined, 'curl/8.0', 0, 'other'],
    ['the client hint over the user agent', 'Android', userAgents.linux, 0, 'android'],
    ['the macOS client hint', 'macOS', userAgents.linux, 0, 'macos'],
    ['the Windows client hint', 'Windows', userAgents.android, 0, 'windows'],
    ['an unknown client hint', 'Fuchsia', userAgents.linux, 0, 'other'],
    ['an empty client hint, which falls back to the user agent', '', userAgents.iphone, 5, 'ios'],
  ])('%s', (_case, clientHintPlatform, userAgent, maxTouchPoints, expected) => {
    expect(platformKindFrom({ clientHintPlatform, userAgent, maxTouchPoints })).toBe(expected);
  });
});

describe('isDesktopPlatform', () => {
  // Lists all six kinds, but the compiler does not enforce that: a kind added to the union needs
  // its row added by hand. With 'other' false, Chrome OS does not count as desktop.
  it.each<[PlatformKind, boolean]>([
    ['linux', true],
    ['macos', true],
    ['windows', true],
    ['android', false],
    ['ios', false],
    ['other', false],
  ])('%s → %s', (kind, desktop) => {
    expect(isDesktopPlatform(kind)).toBe(desktop);
  });
});
