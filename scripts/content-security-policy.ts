/**
 * What the served app may load: only its own files. Scripts may compile WebAssembly (the SQLite
 * engine) but never run inline or evaluated code; styles may be inline because the UI toolkit
 * injects its style sheets at run time.
 */
const directives: ReadonlyArray<readonly [string, string]> = [
  ['default-src', "'self'"],
  ['script-src', "'self' 'wasm-unsafe-eval'"],
  ['style-src', "'self' 'unsafe-inline'"],
  ['img-src', "'self' data: blob:"],
  ['font-src', "'self'"],
  ['connect-src', "'self'"],
  ['worker-src', "'self'"],
  ['manifest-src', "'self'"],
  ['object-src', "'none'"],
  ['base-uri', "'self'"],
  ['form-action', "'self'"],
  ['frame-ancestors', "'none'"],
];

/** Browsers ignore these when the policy comes in a meta tag (and warn about them). */
const headerOnly = new Set(['frame-ancestors']);

/** The policy as the server sends it in the Content-Security-Policy header. */
export function contentSecurityPolicyHeader(): string {
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The same policy for a meta tag, for hosts that serve the files without our headers. */
export function contentSecurityPolicyMeta(): string {
  return directives
    .filter(([name]) => !headerOnly.has(name))
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}
