import { openNoticeLink } from './notice-links';

/** A system notification: what it says, the tag a later one replaces it by, what it opens. */
export interface SystemNotice {
  readonly title: string;
  readonly body: string;
  /** A later notice with the same tag replaces this one instead of standing beside it. */
  readonly tag: string;
  /** The page's address to open (or to bring to the front) when the notice is pressed. */
  readonly link: string;
}

/** The app's icon, which every notice shows, below the base address `base`. */
export function noticeIcon(base: string): string {
  return `${base}icons/icon-192.png`;
}

/** The options of `notice`, as both ways of showing one (and the service worker) take them. */
export function noticeOptions(notice: SystemNotice, icon: string): NotificationOptions {
  return { body: notice.body, tag: notice.tag, icon, data: { link: notice.link } };
}

/**
 * Shows `notice` through the app's service worker where one is active, as phones require (and
 * its press then reaches the service worker, open window or not), or else from the page itself,
 * whose press brings this window forward and hands it the link. Answers whether it was shown; a
 * refusal (no permission, no notifications) is no failure of the app's.
 */
export async function showSystemNotice(notice: SystemNotice): Promise<boolean> {
  const icon = noticeIcon(import.meta.env.BASE_URL);
  try {
    const registration =
      'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registration?.active) {
      await registration.showNotification(notice.title, noticeOptions(notice, icon));
      return true;
    }
    if (typeof Notification !== 'function') return false;
    const shown = new Notification(notice.title, noticeOptions(notice, icon));
    shown.onclick = () => {
      window.focus();
      shown.close();
      openNoticeLink(notice.link);
    };
    return true;
  } catch {
    return false;
  }
}
