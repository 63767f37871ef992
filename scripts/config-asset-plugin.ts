import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Serves the configuration asset at /config.env from a file chosen at run time
 * (KIVELTO_CONFIG, else the development defaults), so no value is compiled into the
 * bundle.
 */
export function configAssetPlugin(): Plugin {
  const serve: Plugin['configureServer'] = (server) => {
    server.middlewares.use('/config.env', (_req, res) => {
      const path = resolve(process.env.KIVELTO_CONFIG ?? 'config/development.env');
      readFile(path, 'utf8').then(
        (text) => {
          res.setHeader('content-type', 'text/plain; charset=utf-8');
          res.setHeader('cache-control', 'no-store');
          res.end(text);
        },
        () => {
          res.statusCode = 404;
          res.end();
        },
      );
    });
  };
  return {
    name: 'kivelto-config-asset',
    configureServer: serve,
    configurePreviewServer: serve as Plugin['configurePreviewServer'],
  };
}
