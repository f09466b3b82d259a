// `npm run deploy:nginx [-- --base /orvane/ --root /var/www/html --server-name example.org]`:
// prints the nginx site for a build. `--http 127.0.0.1:8080` serves plain HTTP instead of HTTPS,
// which browsers accept on 127.0.0.1 only. deploy/nginx.conf is this script's output with no options.
import { parseArgs } from 'node:util';
import { runnerImport } from 'vite';
import { basePathFromEnv } from './base-path.mjs';

const { values } = parseArgs({
  options: {
    base: { type: 'string' },
    root: { type: 'string' },
    'server-name': { type: 'string' },
    http: { type: 'string' },
  },
});

// The site is written in TypeScript beside the policy it carries; Vite runs it on any Node.
const { module: site } = await runnerImport(new URL('./nginx-site.ts', import.meta.url).pathname, {
  configFile: false,
  logLevel: 'silent',
});
const defaults = site.defaultNginxSite;
process.stdout.write(
  site.nginxSite({
    base: values.base === undefined ? defaults.base : basePathFromEnv(values.base),
    root: values.root ?? defaults.root,
    serverName: values['server-name'] ?? defaults.serverName,
    tls: values.http === undefined,
    ...(values.http === undefined ? {} : { listen: values.http }),
  }),
);
