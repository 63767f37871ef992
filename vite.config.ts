import { realpathSync } from 'node:fs';
import { defineConfig, searchForWorkspaceRoot } from 'vite';
import react from '@vitejs/plugin-react';
import { configAssetPlugin } from './scripts/config-asset-plugin.ts';

// A checkout whose node_modules links to another checkout's must still serve its files (wasm).
const modules = realpathSync('node_modules');

export default defineConfig({
  plugins: [react(), configAssetPlugin()],
  server: {
    host: '127.0.0.1',
    fs: { allow: [searchForWorkspaceRoot(process.cwd()), modules] },
  },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  optimizeDeps: {
    exclude: ['@evolu/sqlite-wasm'],
    // Loaded only with the first recording; found late, they would make the dev server reload the page.
    include: ['mediabunny', '@mediabunny/aac-encoder'],
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    // Log tags carry class names; keep them through minification.
    rolldownOptions: { output: { keepNames: true } },
  },
});
