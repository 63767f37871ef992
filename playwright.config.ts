import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/ensure-chromium';

const port = Number(process.env.E2E_PORT ?? 5199);
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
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
  webServer: {
    command: `npx vite --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/config.env`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
