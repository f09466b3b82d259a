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
  /** The address of the plain HTTP site when `tls` is off, for example "127.0.0.1:8080". */
  readonly listen?: string;
}

export const defaultNginxSite: NginxSiteOptions = {
  base: '/',
  root: '/var/www/orvane',
  serverName: 'orvane.example.org',
  tls: true,
};

/** Hashed file names change with their content, so a browser may keep them for good. */
const foreverCache = 'public, max-age=31536000, immutable';
/** Everything else keeps its name across releases and is checked with the server at each load. */
const checkEachTime = 'no-cache';

function securityHeaders(indent: string, cacheControl: string): string {
  const quoted = (value: string) => `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
  return [
    ['Content-Security-Policy', contentSecurityPolicyHeader()],
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'no-referrer'],
    ['Cache-Control', cacheControl],
  ]
    .map(([name, value]) => `${indent}add_header ${name} ${quoted(value ?? '')} always;`)
    .join('\n');
}

function listenLines(options: NginxSiteOptions): string {
  if (!options.tls) return `    listen ${options.listen ?? '127.0.0.1:8080'};`;
  return [
    '    listen 443 ssl;',
    '    listen [::]:443 ssl;',
    `    ssl_certificate /etc/letsencrypt/live/${options.serverName}/fullchain.pem;`,
    `    ssl_certificate_key /etc/letsencrypt/live/${options.serverName}/privkey.pem;`,
  ].join('\n');
}

function redirectToHttps(options: NginxSiteOptions): string {
  if (!options.tls) return '';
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
 * sets headers sets all of them; the blocks inside assets/ set none and inherit them.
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
${securityHeaders('        ', checkEachTime)}

        location = ${base}manifest.webmanifest {
            types { }
            default_type application/manifest+json;
        }

        location ${base}assets/ {
${securityHeaders('            ', foreverCache)}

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
