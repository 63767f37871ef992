import { resolve } from 'node:path';
import { build, type LogLevel, preview } from 'vite';
import { BuildInputsRecorder, buildIsCurrent } from './build-inputs';

export interface BuildOutcome {
  outDir: string;
  /** The build already there was made from the files as they are. */
  reused: boolean;
  /** How long the check, and the build when one ran, took. */
  seconds: number;
}

/** Builds the app (vite build, the project's config) into `outDir` unless the build there is current. */
export async function ensureBuilt(
  options: { root?: string; outDir?: string; logLevel?: LogLevel } = {},
): Promise<BuildOutcome> {
  const root = resolve(options.root ?? '.');
  const outDir = resolve(root, options.outDir ?? 'dist');
  const started = performance.now();
  const seconds = () => (performance.now() - started) / 1000;
  if (await buildIsCurrent(root, outDir)) return { outDir, reused: true, seconds: seconds() };
  const recorder = new BuildInputsRecorder();
  await build({
    root,
    logLevel: options.logLevel ?? 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [recorder.plugin()],
    worker: { plugins: () => [recorder.workerPlugin()] },
  });
  await recorder.write();
  return { outDir, reused: false, seconds: seconds() };
}

export interface BuiltAppServer {
  /** The address to open, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a build on loopback through Vite's preview server, which runs the project's
 * config plugins: the configuration asset is served as under the dev server.
 */
export async function serveBuilt(options: {
  root?: string;
  outDir: string;
  /** 0 for any free port. */
  port: number;
  /** Fail instead of moving to the next port when `port` is taken. */
  strictPort?: boolean;
}): Promise<BuiltAppServer> {
  const server = await preview({
    root: resolve(options.root ?? '.'),
    logLevel: 'warn',
    build: { outDir: options.outDir },
    preview: { host: '127.0.0.1', port: options.port, strictPort: options.strictPort ?? false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await server.close();
    throw new Error('the preview server has no local address');
  }
  return { url, close: () => server.close() };
}
