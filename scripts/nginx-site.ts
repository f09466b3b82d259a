import { contentSecurityPolicyHeader } from './content-security-policy.ts';

/** Where and how a host serves the build. */
export interface NginxSiteOptions {
  /** The path the build was made for (its BASE), starting and ending with "/". */
  readonly base: string;
  /** The folder that the URL path "/" maps to; the build lies in this folder plus `base`. */
  readonly root: string;
  readonly serverName: string;
  /**
   * HTTPS with the certificate of `serverName`, and plain HTTP only to send people there. Without
   * it the site listens on `listen` over plain HTTP, which browsers accept for 127.0.0.1 alone.
   */
  readonly tls: boolean;
  /**
   * One address to listen on, for example "127.0.0.1:8080": without `tls` the plain HTTP site's
   * (127.0.0.1:8080 when not given); with it the HTTPS site's, in place of port 443 on every
   * address and of the port-80 server that sends people there.
   */
  readonly listen?: string;
}

export const defaultNginxSite: NginxSiteOptions = {
  base: '/',
  root: '/var/www/orvane',
  serverName: 'orvane.example.org',
  tls: true,
};

/** Hashed file names change with their content, so a browser may keep them for good. */
export const foreverCache = 'public, max-age=31536000, immutable';
/** Everything else keeps its name across releases and is checked with the server at each load. */
export const checkEachTime = 'no-cache';
/**
 * An error is never kept: a file missing for a moment (in the middle of an upload, say) must be
 * fetched again on the next load, not stay broken in the browser for a year.
 */
export const notKept = 'no-store';
/** Browsers reach the site over HTTPS only, for a year from each visit; subdomains are not bound. */
export const httpsOnly = 'max-age=31536000';

/**
 * The Cache-Control of each kind of file, by response status. nginx picks it as it sends the
 * headers, so an error gets `notKept` whatever location it came from. Only what was found (or
 * found unchanged, or found in part) gets the file's own rule.
 */
const cacheRules = {
  $orvane_asset_cache: foreverCache,
  $orvane_page_cache: checkEachTime,
} as const;
type CacheRule = keyof typeof cacheRules;

function cacheMaps(): string {
  const why = `# The cache rule of each kind of file, by status: only a file that was found may be kept; an
# error never is, so a file missing for a moment (mid-upload) is fetched again on the next load.
`;
  return (
    why +
    Object.entries(cacheRules)
      .map(
        ([variable, found]) => `map $status ${variable} {
    200 "${found}";
    206 "${found}";
    304 "${found}";
    default "${notKept}";
}
`,
      )
      .join('\n')
  );
}

function securityHeaders(indent: string, cache: CacheRule, options: NginxSiteOptions): string {
  const quoted = (value: string) => `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
  return [
    ['Content-Security-Policy', contentSecurityPolicyHeader()],
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'no-referrer'],
    ['Cache-Control', cache],
    ...(options.tls ? [['Strict-Transport-Security', httpsOnly]] : []),
  ]
    .map(([name, value]) => `${indent}add_header ${name} ${quoted(value ?? '')} always;`)
    .join('\n');
}

/** Where the HTTPS site reads the certificate of `serverName`: the folder certbot writes it to. */
export const certificateFolder = (serverName: string) => `/etc/letsencrypt/live/${serverName}/`;

function listenLines(options: NginxSiteOptions): string {
  if (!options.tls) return `    listen ${options.listen ?? '127.0.0.1:8080'};`;
  const addresses = options.listen === undefined ? ['443', '[::]:443'] : [options.listen];
  return [
    ...addresses.map((address) => `    listen ${address} ssl;`),
    `    ssl_certificate ${certificateFolder(options.serverName)}fullchain.pem;`,
    `    ssl_certificate_key ${certificateFolder(options.serverName)}privkey.pem;`,
  ].join('\n');
}

function redirectToHttps(options: NginxSiteOptions): string {
  if (!options.tls || options.listen !== undefined) return '';
  return `# Plain HTTP only sends people to HTTPS: without it a phone gets no offline start and no
# storage for the list.
server {
    listen 80;
    listen [::]:80;
    server_name ${options.serverName};
    return 301 https://$host$request_uri;
}

`;
}

/**
 * An nginx site (a file for /etc/nginx/sites-available/ on Debian) that serves the build with the
 * app's Content-Security-Policy as a header and the types and caching the app relies on.
 *
 * nginx drops every add_header of an outer block in a block that has its own, so each block that
 * sets headers sets all of them; the blocks inside assets/ set none and inherit them. The cache
 * rules are `map` blocks, which nginx takes only beside the `server` blocks, as a file in
 * sites-available/ is read.
 */
export function nginxSite(options: NginxSiteOptions): string {
  const { base } = options;
  const subPath =
    base === '/'
      ? ''
      : `
    # The address without its last slash is the same app.
    location = ${base.slice(0, -1)} {
        return 301 ${base};
    }
`;
  return `# Orvane on nginx, rendered by \`npm run deploy:nginx\`. Render it again (with -- --base,
# --root, --server-name) rather than editing the policy here: it is the one the app is built with.
#
# Build:   BASE=${base} npm run build
# Copy:    the contents of dist/ into ${options.root}${base}
# Enable:  ln -s /etc/nginx/sites-available/orvane /etc/nginx/sites-enabled/
#          nginx -t && systemctl reload nginx

${cacheMaps()}
${redirectToHttps(options)}server {
${listenLines(options)}
    server_name ${options.serverName};
    root ${options.root};

    charset utf-8;
    charset_types text/css application/javascript application/json application/manifest+json;
    gzip on;
    gzip_types text/css application/javascript application/json application/manifest+json
               application/wasm;
${subPath}
    location ${base} {
        index index.html;
        # index.html, sw.js, the manifest, the language files and the icons keep their names
        # from one release to the next, so the browser asks each time whether they changed.
${securityHeaders('        ', '$orvane_page_cache', options)}

        location = ${base}manifest.webmanifest {
            types { }
            default_type application/manifest+json;
        }

        location ${base}assets/ {
${securityHeaders('            ', '$orvane_asset_cache', options)}

            # Browsers compile the SQLite engine only when it comes as application/wasm.
            location ~ \\.wasm$ {
                types { }
                default_type application/wasm;
            }
        }
    }
}
`;
}
