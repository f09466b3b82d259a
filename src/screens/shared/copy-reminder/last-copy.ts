import { StoredMoment } from './stored-moment';

/**
 * When the last copy was saved, in milliseconds since the epoch, for every page that tells of it
 * or reminds of one.
 */
export const lastCopySaved = new StoredMoment('lastCopySaved');
