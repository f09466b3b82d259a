/**
 * Declares the edition reader, which falls back to the EDITION environment variable.
 */
export function editionFromEnv(value?: string): number;
