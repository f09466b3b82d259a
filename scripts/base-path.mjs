/** One path segment of a URL that needs no escaping; "." and ".." are refused on their own. */
const segment = /^[A-Za-z0-9._~-]+$/;

/**
 * Reads the path the app is served under from the BASE variable: "/" (the default) for the root
 * of an origin, or a sub-path such as "/orvane/". The result always starts and ends with "/", so
 * "/orvane" is taken as "/orvane/". Anything that is not a plain path stops the build, because a
 * wrong base builds an app whose every file is missing once it is served.
 */
export function basePathFromEnv(value = process.env.BASE) {
  if (value === undefined || value.trim() === '') return '/';
  const trimmed = value.trim();
  const parts = trimmed.split('/');
  const inner = parts.slice(1, trimmed.endsWith('/') ? -1 : undefined);
  const valid =
    trimmed.startsWith('/') &&
    (trimmed === '/' || inner.every((part) => segment.test(part) && part !== '.' && part !== '..'));
  if (!valid) {
    throw new Error(
      `BASE must be "/" or a path such as "/orvane/" (letters, digits, ".", "_", "~", "-" between ` +
        `slashes); got ${JSON.stringify(value)}.`,
    );
  }
  return trimmed === '/' ? '/' : `/${inner.join('/')}/`;
}
