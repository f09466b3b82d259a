import { Workbox } from 'workbox-window';

/**
 * Registers the service worker that keeps the app's files for starting with no network. Only the
 * production build has one; the development server serves fresh files on every load instead.
 *
 * A new version found here installs in the background and waits: it takes over only when every
 * window of the running version has closed, so an open app is never switched under the user.
 * A browser that refuses service workers (some private windows do) still runs the app online.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Under the base path the app was built for, so a build served at a sub-path keeps its worker
  // there and leaves the rest of the origin alone.
  const base = import.meta.env.BASE_URL;
  // A refusal (a private window, a browser with service workers turned off) is no failure of the
  // app: it is said once, rather than left to the report of unhandled errors.
  new Workbox(`${base}sw.js`, { scope: base }).register().catch((error: unknown) => {
    console.warn('The app could not be kept for starting offline:', error);
  });
}
