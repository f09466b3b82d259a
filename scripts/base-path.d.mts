/**
 * Types the base path reader: without `value` it reads BASE, "/orvane" becomes "/orvane/", and
 * "orvane" throws.
 */
export function basePathFromEnv(value?: string): string;
