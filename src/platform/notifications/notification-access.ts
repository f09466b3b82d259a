/**
 * Whether this page may show system notifications: granted, refused for good ("denied", which
 * only the browser's site settings undo), not asked or the question dismissed ("default"), or no
 * notifications at all in this browser (Safari in an iPhone's browser tab, say).
 */
export type NotificationAccess = 'granted' | 'denied' | 'default' | 'unsupported';

function notifications(): typeof Notification | undefined {
  return typeof Notification === 'function' ? Notification : undefined;
}

/** What this page may do now; asks nothing. */
export function notificationAccess(): NotificationAccess {
  return notifications()?.permission ?? 'unsupported';
}

/**
 * Asks the person, in the gesture that calls this (browsers show the question only then), and
 * answers what they chose. An answer given before comes back at once, without a question.
 */
export async function askNotificationAccess(): Promise<NotificationAccess> {
  const api = notifications();
  if (!api) return 'unsupported';
  try {
    return await api.requestPermission();
  } catch {
    // Old engines take a callback instead and answer through it.
    return new Promise<NotificationAccess>((resolve) => {
      void api.requestPermission((answer) => resolve(answer));
    }).catch(() => api.permission);
  }
}

/**
 * Calls `onChange` when the person changes the permission in the browser's settings while the
 * page is open, where the browser tells; answers what stops listening.
 */
export function watchNotificationAccess(onChange: () => void): () => void {
  let status: PermissionStatus | undefined;
  let stopped = false;
  void navigator.permissions
    ?.query({ name: 'notifications' })
    .then((found) => {
      if (stopped) return;
      status = found;
      status.addEventListener('change', onChange);
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    status?.removeEventListener('change', onChange);
  };
}
