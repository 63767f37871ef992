import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { configAssetPlugin } from './scripts/config-asset-plugin.ts';

export default defineConfig({
  plugins: [react(), configAssetPlugin()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: true,
    // Log tags carry class names; keep them through minification.
    rolldownOptions: { output: { keepNames: true } },
  },
});
