import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicyHeader } from './content-security-policy.ts';
import { defaultNginxSite, nginxSite } from './nginx-site.ts';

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
      const paths = locations.filter((path) => path?.startsWith('/'));
      expect(paths.every((path) => path?.startsWith(base.slice(0, -1)))).toBe(true);
      expect(paths).toContain(`${base}assets/`);
      expect(paths).toContain(`${base}manifest.webmanifest`);
      const policies = [...site.matchAll(/add_header Content-Security-Policy "([^"]*)" always;/g)];
      const caches = [...site.matchAll(/add_header Cache-Control "([^"]*)" always;/g)];
      // nginx forgets an outer block's headers in any block that adds its own: one policy per
      // block that sets a cache rule.
      expect(policies.map((m) => m[1])).toEqual(caches.map(() => contentSecurityPolicyHeader()));
      expect(caches.map((m) => m[1])).toEqual(['no-cache', 'public, max-age=31536000, immutable']);
    },
  );

  it.each([
    [true, /return 301 https:[\s\S]*listen 443 ssl;/],
    [false, /listen 127\.0\.0\.1:8080;/],
  ])('with tls %s it listens as it should', (tls, pattern) => {
    const site = nginxSite({ ...defaultNginxSite, tls, listen: '127.0.0.1:8080' });
    expect(site).toMatch(pattern);
    expect(site.includes('ssl_certificate')).toBe(tls);
  });
});
