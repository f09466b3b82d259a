/*
 * Renders the nginx site with several options and reads the resulting text back with regular
 * expressions; no nginx runs here. The cases cover the committed copy, the paths under each base,
 * the cache rule by response status, and the listening addresses with and without HTTPS.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicyHeader } from './content-security-policy.ts';
import {
  checkEachTime,
  defaultNginxSite,
  foreverCache,
  httpsOnly,
  nginxSite,
  notKept,
} from './nginx-site.ts';

/** What the site's map for `variable` gives a found file and any other answer. */
function cacheRule(site: string, variable: string) {
  // The variable's name starts with "$", and the backslash put before it escapes that sign, which
  // would otherwise mean the end of a line in the pattern.
  const body = new RegExp(`^map \\$status \\${variable} \\{\\n([^}]*)\\}`, 'm').exec(site)?.[1];
  // A missing map leaves both values undefined, so the caller's comparison fails instead of this
  // line throwing.
  const value = (key: string) => new RegExp(`^ {4}${key} "([^"]*)";`, 'm').exec(body ?? '')?.[1];
  return { found: value('200'), other: value('default') };
}

describe('the nginx site', () => {
  it('deploy/nginx.conf is the rendering of today’s policy (run npm run deploy:nginx > deploy/nginx.conf)', () => {
    const committed = readFileSync(new URL('../deploy/nginx.conf', import.meta.url), 'utf8');
    expect(committed).toBe(nginxSite(defaultNginxSite));
  });

  it.each(['/', '/orvane/', '/apps/orvane/'])(
    'for %j: every location lies under the path, and every header block carries the policy',
    (base) => {
      const site = nginxSite({ ...defaultNginxSite, base });
      const locations = [...site.matchAll(/^\s*location (?:= |~ )?(\S+) \{/gm)].map((m) => m[1]);
      // Drops the .wasm location, whose captured text is a pattern and not a path.
      const paths = locations.filter((path) => path?.startsWith('/'));
      // The redirect location has no last slash: for /orvane/ the prefix tested is /orvane, and
      // for / it is empty.
      expect(paths.every((path) => path?.startsWith(base.slice(0, -1)))).toBe(true);
      expect(paths).toContain(`${base}assets/`);
      expect(paths).toContain(`${base}manifest.webmanifest`);
      const policies = [...site.matchAll(/add_header Content-Security-Policy "([^"]*)" always;/g)];
      const caches = [...site.matchAll(/add_header Cache-Control "([^"]*)" always;/g)];
      const hsts = [...site.matchAll(/add_header Strict-Transport-Security "([^"]*)" always;/g)];
      // nginx forgets an outer block's headers in any block that adds its own: one policy (and,
      // over HTTPS, one HSTS header) per block that sets a cache rule.
      expect(policies.map((m) => m[1])).toEqual(caches.map(() => contentSecurityPolicyHeader()));
      expect(hsts.map((m) => m[1])).toEqual(caches.map(() => httpsOnly));
      // Each Cache-Control value is the name of a map variable, looked up here; the page's block
      // comes before the one for assets/, which fixes the order expected below.
      const rules = caches.map((m) => cacheRule(site, m[1] ?? ''));
      expect(rules).toEqual([
        { found: checkEachTime, other: notKept },
        { found: foreverCache, other: notKept },
      ]);
    },
  );

  it('only a found, unchanged or partial answer gets a file’s cache rule; errors are never kept', () => {
    const maps = [...nginxSite(defaultNginxSite).matchAll(/^map \$status (\S+) \{\n([^}]*)\}/gm)];
    // Without this count, a pattern that matched nothing would let the loop pass without a single
    // check.
    expect(maps.length).toBe(2);
    for (const [, , body] of maps) {
      const keys = [...(body ?? '').matchAll(/^ {4}(\S+) /gm)].map((m) => m[1]);
      expect(keys).toEqual(['200', '206', '304', 'default']);
    }
    expect(notKept).toBe('no-store');
  });

  it.each([
    [true, /return 301 https:[\s\S]*listen 443 ssl;/],
    [false, /listen 127\.0\.0\.1:8080;/],
  ])('with tls %s it listens as it should', (tls, pattern) => {
    // The HTTPS case leaves listen out, since giving it would remove the port-80 redirect that the
    // first pattern looks for.
    const site = nginxSite({
      ...defaultNginxSite,
      tls,
      ...(tls ? {} : { listen: '127.0.0.1:8080' }),
    });
    expect(site).toMatch(pattern);
    expect(site.includes('ssl_certificate')).toBe(tls);
    expect(site.includes('Strict-Transport-Security')).toBe(tls);
  });

  it('with tls on one address it serves HTTPS there alone, with no port-80 server', () => {
    const site = nginxSite({ ...defaultNginxSite, tls: true, listen: '127.0.0.1:8443' });
    expect([...site.matchAll(/^\s*listen (.*);$/gm)].map((m) => m[1])).toEqual([
      '127.0.0.1:8443 ssl',
    ]);
    expect(site).not.toContain('return 301 https:');
  });
});
