/** The tag the browser wakes the service worker with, about once a day, for the digest. */
export const digestTag = 'orvane-daily-digest';

/** How often, at least, the digest may come: a day (the browser may wait longer). */
export const digestInterval = 24 * 60 * 60 * 1000;
