import type { Browser, BrowserContext } from '@playwright/test';

/** The phone a person at 360 px holds: a context of its own in `locale`, on this build. */
export function phoneContext(
  browser: Browser,
  locale: string,
  baseURL: string,
): Promise<BrowserContext> {
  return browser.newContext({ locale, baseURL, viewport: { width: 360, height: 640 } });
}
