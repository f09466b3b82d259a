import type { AddressInfo } from 'node:net';
import { preview, type PreviewServer } from 'vite';

/**
 * The port that is this run's own (`ENGINES_PORT`): several runs on one machine each take a
 * different one. It names the engines' build folder, and WebKitWebDriver listens on it.
 */
export const runPort = Number(process.env.ENGINES_PORT ?? 4203);

/** The folder the engines' production build goes to; the run's port in its name keeps runs apart. */
export const buildDir = `dist-engines-${runPort}`;

/**
 * `vite preview` of the production build, on a free port the system picks: each engine gets an
 * origin and a server of its own, so that one engine's offline journey can stop its server
 * without cutting the others off.
 */
export class PreviewSite {
  readonly origin: string;
  readonly #server: PreviewServer;
  #stopped: Promise<void> | undefined;

  private constructor(server: PreviewServer) {
    this.#server = server;
    this.origin = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`;
  }

  static async start(): Promise<PreviewSite> {
    const server = await preview({
      logLevel: 'warn',
      build: { outDir: buildDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
    });
    return new PreviewSite(server);
  }

  /** Stops serving: from now on every request to the origin is refused. */
  stop(): Promise<void> {
    this.#stopped ??= this.#server.close();
    return this.#stopped;
  }
}
