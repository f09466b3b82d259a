import { readPreference, writePreference } from './preferences';

/** The preference that holds this device's identifier. */
export const deviceIdPreference = 'deviceId';

const shape = /^[0-9a-f]{32}$/;

/** Kept for the rest of the run, so that a store that keeps nothing still gives one answer. */
let thisRun: string | undefined;

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * A random identifier of this device (this browser profile, on the web), made on first use and
 * kept in the preferences store: 128 random bits, so that no two devices share one. It is not
 * part of the data, so a copy restored elsewhere does not carry it along. Where site storage is
 * blocked it lasts until the page closes.
 */
export function deviceId(): string {
  const stored = readPreference(deviceIdPreference);
  if (stored !== undefined && shape.test(stored)) return (thisRun = stored);
  const made = thisRun ?? randomId();
  writePreference(deviceIdPreference, made);
  // Another tab may have made one at the same moment; the stored one wins, so both agree.
  const kept = readPreference(deviceIdPreference);
  return (thisRun = kept !== undefined && shape.test(kept) ? kept : made);
}
