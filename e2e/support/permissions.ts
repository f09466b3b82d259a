import type { Page } from '@playwright/test';

/**
 * Sets a permission of the page's origin in the page's own browser context, as a person does in
 * the browser's site settings (or as the browser grants it to an installed app). The protocol
 * session stays open: the browser forgets what it set once the session is detached.
 */
export async function setPermission(
  page: Page,
  name: 'notifications' | 'periodic-background-sync',
  setting: 'granted' | 'denied' | 'prompt',
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    origin: new URL(page.url()).origin,
    permission: { name },
    setting,
    ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
  });
}
