/*
 * Collects tests from five directories, .tsx only under src, and runs them in Node child
 * processes, 30 seconds per test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'host/**/*.test.ts',
      'devnet/**/*.test.ts',
      'tests/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['tests/setup/quiet-logs.ts'],
    pool: 'forks',
    testTimeout: 30_000,
  },
});
