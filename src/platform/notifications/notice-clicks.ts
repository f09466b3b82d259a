/// <reference lib="webworker" />
import type { OpenLinkMessage } from './notice-links';

/** The link a notice of the app carries, if it carries one. */
function linkOf(notification: Notification): string | undefined {
  const data: unknown = notification.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const { link } = data as { link?: unknown };
  return typeof link === 'string' ? link : undefined;
}

/**
 * The service worker's answer to a pressed notice: it closes, and a window of the app comes to
 * the front and opens its link (the focused or visible one first), or a new window opens on the
 * link when none is open.
 */
export async function openPressedNotice(
  scope: ServiceWorkerGlobalScope,
  notification: Notification,
): Promise<void> {
  notification.close();
  const link = new URL(linkOf(notification) ?? scope.registration.scope, scope.registration.scope);
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const inScope = windows.filter((client) => client.url.startsWith(scope.registration.scope));
  const chosen =
    inScope.find((client) => client.focused) ??
    inScope.find((client) => client.visibilityState === 'visible') ??
    inScope[0];
  if (!chosen) {
    await scope.clients.openWindow(link.href);
    return;
  }
  const message: OpenLinkMessage = { kind: 'orvane:open-link', link: link.href };
  chosen.postMessage(message);
  // Only a real press may bring a window forward; the link is handed over all the same.
  await chosen.focus().catch(() => undefined);
}
