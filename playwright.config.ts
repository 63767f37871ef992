import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/ensure-chromium';

const port = Number(process.env.E2E_PORT ?? 5199);
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  // Tests wait on what the screen shows, never on a time; on a busy machine a screen may take
  // several seconds to show it, so an assertion waits up to 15 s before it fails.
  expect: { timeout: 15_000 },
  // A hung run ends here rather than at CI's own limit: the whole suite takes about 11 minutes
  // on an idle machine and under 25 on a loaded one.
  globalTimeout: 45 * 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath },
  },
  projects: [
    { name: 'chromium', use: { browserName: 'chromium', launchOptions: { executablePath } } },
  ],
  webServer: [
    {
      command: `npx vite --port ${port} --strictPort`,
      url: `http://127.0.0.1:${port}/config.env`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // The local network the app's development defaults point at, on fresh data. One
      // already listening on its port (another run's) is used as it is.
      command: 'node --import tsx devnet/main.ts',
      port: 30003,
      env: {
        DEVNET_PORT: '30003',
        DEVNET_DATA: mkdtempSync(join(tmpdir(), 'kivelto-e2e-devnet-')),
      },
      reuseExistingServer: true,
      timeout: 180_000,
    },
  ],
});
