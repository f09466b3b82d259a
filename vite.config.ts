import { cpSync, existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { editionFromEnv } from './scripts/edition.mjs';

const libDir = join(import.meta.dirname, 'lib');
const contentTypes: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
};

/**
 * The packaged resources (language files, the About image) keep their paths under /lib/, so that
 * they are found by name at run time exactly as they lie in the source tree.
 */
function packagedResources(): Plugin {
  return {
    name: 'orvane-packaged-resources',
    configureServer(server) {
      server.middlewares.use('/lib', (req, res, next) => {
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

export default defineConfig({
  plugins: [react(), packagedResources()],
  define: {
    __EDITION__: JSON.stringify(editionFromEnv()),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', outDir: process.env.OUT_DIR ?? 'dist' },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
