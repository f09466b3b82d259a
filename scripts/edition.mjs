/**
 * Reads the build's edition from the EDITION variable: 0 Free (the default), 1 Pro, -1 Debug.
 * Anything else stops the build, because a build without a valid edition has no title.
 */
export function editionFromEnv(value = process.env.EDITION) {
  if (value === undefined || value === '') return 0;
  const trimmed = value.trim();
  if (trimmed === '0' || trimmed === '1' || trimmed === '-1') return Number(trimmed);
  throw new Error(`EDITION must be 0 (Free), 1 (Pro) or -1 (Debug); got ${JSON.stringify(value)}.`);
}
