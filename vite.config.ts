import { cpSync, existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appFonts } from './scripts/app-fonts.mjs';
import {
  contentSecurityPolicyHeader,
  contentSecurityPolicyMeta,
} from './scripts/content-security-policy.ts';
import { eagerCompile } from './scripts/eager-compile.ts';
import { enginePrefetch } from './scripts/engine-prefetch.ts';
import { basePathFromEnv } from './scripts/base-path.mjs';
import { editionFromEnv } from './scripts/edition.ts';
import { webManifest } from './scripts/web-manifest.ts';

const libDir = join(import.meta.dirname, 'lib');
const contentTypes: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
};

/**
 * The packaged resources (language files, the About image) keep their paths under lib/ below the
 * base path, so that they are found by name at run time exactly as they lie in the source tree.
 */
function packagedResources(base: string): Plugin {
  return {
    name: 'orvane-packaged-resources',
    configureServer(server) {
      server.middlewares.use(`${base}lib`, (req, res, next) => {
        const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
        const file = normalize(join(libDir, path));
        if (!file.startsWith(libDir + sep) || !existsSync(file)) return next();
        res.setHeader('Content-Type', contentTypes[extname(file)] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    writeBundle(options) {
      cpSync(libDir, join(options.dir ?? 'dist', 'lib'), { recursive: true });
    },
  };
}

/**
 * The built page carries the policy in a meta tag as well, for hosts that serve the files without
 * our headers. The development server is left without it: its hot reload runs inline scripts.
 */
function builtPagePolicy(): Plugin {
  // Right after the charset, which must come first, and before anything the policy governs.
  const anchor = /<meta charset="UTF-8" \/>/i;
  return {
    name: 'orvane-built-page-policy',
    apply: 'build',
    transformIndexHtml(html) {
      if (!anchor.test(html)) throw new Error('index.html has no <meta charset="UTF-8" />');
      const policy = contentSecurityPolicyMeta();
      return html.replace(
        anchor,
        (charset) =>
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

const edition = editionFromEnv();
const base = basePathFromEnv();
const packageVersion = (
  JSON.parse(readFileSync(join(import.meta.dirname, 'package.json'), 'utf8')) as { version: string }
).version;
const englishTexts = JSON.parse(readFileSync(join(libDir, 'l10n', 'en.json'), 'utf8')) as Record<
  string,
  unknown
>;

/**
 * Installable and offline: the service worker (`src/sw.ts`, built with the list of the build's
 * files put in) precaches everything the app loads, so after one visit it starts with no network.
 * It never skips waiting nor claims open pages: a new version waits until every window of the old
 * one is closed and takes over at the next start, so an open app never runs code from two
 * versions. It also opens a pressed reminder's deadline, and shows the daily digest where the
 * browser wakes it with the app closed. The packaged resources are copied into the output in
 * writeBundle, before the service worker is built in closeBundle, so the globs find them.
 */
const serviceWorker = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  registerType: 'prompt',
  injectRegister: false,
  // The worker's scope is the base path, so it answers only for this build's own pages.
  scope: base,
  manifest: webManifest(edition, englishTexts, base),
  // The icons are in the globs below already; listing them twice would only repeat entries.
  includeManifestIcons: false,
  injectManifest: {
    // woff2 only: every browser that runs the app reads it. The OPFS proxy worker of the SQLite
    // package serves a VFS the app does not use (it runs on the SAH pool).
    globPatterns: ['**/*.{html,js,css,wasm,woff2,png,json}'],
    globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
    // A file above the limit is left out with no more than a build warning, and the app would
    // then fail offline; the SQLite engine's wasm (about 0.9 MB) gets ample room to grow.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  },
  devOptions: { enabled: false },
});

const securityHeaders = { 'Content-Security-Policy': contentSecurityPolicyHeader() };

export default defineConfig({
  base,
  plugins: [
    react(),
    appFonts(),
    enginePrefetch(),
    packagedResources(base),
    builtPagePolicy(),
    // What start-up runs before the first list: the entry, the app it imports once the database
    // is opening, and the toolkit's texts it loads beside them.
    eagerCompile(['src/main.tsx', 'src/texts/builtin-texts-en.ts']),
    serviceWorker,
  ],
  define: {
    __EDITION__: JSON.stringify(edition),
    __APP_VERSION__: JSON.stringify(packageVersion),
  },
  worker: {
    format: 'es',
    // The SQLite worker keeps one fixed, unhashed address, so that tools and tests can start it
    // on the app's origin without reading the built page. The service worker's precache gives
    // it a revision of its own, so a new build is still picked up.
    rolldownOptions: { output: { entryFileNames: 'workers/[name].js' } },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: process.env.OUT_DIR ?? 'dist',
    // Never inline assets as data: URLs: the policy loads fonts from our own origin only, and
    // the smaller font subsets would otherwise be inlined into the style sheet and refused.
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // The toolkit in chunks of its own, each well under the size warning, cached apart from
        // the app's code, which changes more often. Its language tables stay with the texts that
        // use them: the Spanish one builds a number format as it loads, which took an English
        // start some 30 ms when it sat in the toolkit's chunk.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            {
              name: 'mui',
              test: /node_modules[\\/](@mui[\\/](material(?![\\/]locale[\\/])|system|utils|styled-engine|types|core-downloads-tracker)|@emotion|@popperjs|react-transition-group|react-is|clsx|stylis|@babel[\\/]runtime|hoist-non-react-statics)[\\/]/,
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: securityHeaders },
});
