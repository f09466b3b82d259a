/** The port of the end-to-end layer's server: `E2E_PORT`, so that several runs can share a machine. */
export const e2ePort = Number(process.env.E2E_PORT ?? 4174);

/** The folder the end-to-end layer builds this version of the app into, a folder per port. */
export const e2eBuildDir = `dist-e2e-${e2ePort}`;
