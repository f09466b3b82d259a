/** What the service worker posts to a window it hands a pressed notification's link to. */
export interface OpenLinkMessage {
  readonly kind: 'orvane:open-link';
  readonly link: string;
}

export function isOpenLinkMessage(data: unknown): data is OpenLinkMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { kind, link } = data as Partial<OpenLinkMessage>;
  return kind === 'orvane:open-link' && typeof link === 'string';
}

type LinkListener = (link: URL) => void;
const listeners = new Set<LinkListener>();

/** Hands a pressed notification's link to this page's listeners. */
export function openNoticeLink(link: string): void {
  let url: URL;
  try {
    url = new URL(link, location.href);
  } catch {
    return;
  }
  for (const listener of listeners) listener(url);
}

let listening = false;

function listenToServiceWorker(): void {
  if (listening || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  listening = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (isOpenLinkMessage(event.data)) openNoticeLink(event.data.link);
  });
  // Messages that came before anyone listened are held until this.
  navigator.serviceWorker.startMessages();
}

/**
 * Hears the links of notifications pressed while this page is open: those the service worker
 * hands to this window, and those of notifications this page showed itself. Answers what stops.
 */
export function listenForNoticeLinks(listener: LinkListener): () => void {
  listenToServiceWorker();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
