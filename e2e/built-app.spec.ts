import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type BuiltAppServer, ensureBuilt, serveBuilt } from '../scripts/built-app';
import { addFriend } from './contact-form';

// The app as `npm start` serves it: built, from the preview server, against the suite's
// devnet (the development configuration points at it). The rest of the suite runs on the
// dev server, whose source modules the tests import.

const PEER = 'b'.repeat(64);
/** A line no other configuration file has: the served asset is the named file. */
const MARKER = '# the configuration named by KIVELTO_CONFIG for the built app';

let folder: string;
let server: BuiltAppServer;
let configText: string;
const configBefore = process.env.KIVELTO_CONFIG;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  folder = await mkdtemp(join(tmpdir(), 'kivelto-built-app-'));
  configText = `${MARKER}\n${await readFile(resolve(import.meta.dirname, '../config/development.env'), 'utf8')}`;
  const configPath = join(folder, 'app.env');
  await writeFile(configPath, configText);
  process.env.KIVELTO_CONFIG = configPath;
  const { outDir } = await ensureBuilt({ outDir: join(folder, 'dist'), logLevel: 'error' });
  server = await serveBuilt({ outDir, port: 0 });
});

test.afterAll(async () => {
  await server?.close();
  if (configBefore === undefined) delete process.env.KIVELTO_CONFIG;
  else process.env.KIVELTO_CONFIG = configBefore;
  await rm(folder, { recursive: true, force: true });
});

/** Console errors and warnings and uncaught page errors, from the moment of the call. */
function problemsOf(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  return problems;
}

test('the built app shows its first screen on a cold profile and signs in with the served configuration', async ({
  page,
}) => {
  const problems = problemsOf(page);
  const wasmTypes: string[] = [];
  page.context().on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.wasm')) {
      wasmTypes.push(response.headers()['content-type'] ?? '');
    }
  });
  await page.goto(server.url);
  await expect(page.getByTestId('app-screen')).toBeVisible();
  // Signed in: the SQLite worker opened the database, the relay took the login.
  await expect(page.locator('[data-tab="0"]').getByTestId('chat-status')).toHaveText('Connected', {
    timeout: 45_000,
  });
  await page.screenshot({ path: test.info().outputPath('first-screen.png') });
  // The root view's state holders are put on the window for the browser specs on the
  // development server only: a built app does not hand out its wallet list.
  expect(await page.evaluate(() => 'kiveltoTest' in window)).toBe(false);

  const config = await page.request.get(new URL('/config.env', server.url).href);
  expect(config.ok()).toBe(true);
  expect(await config.text()).toBe(configText);
  expect(config.headers()['cache-control']).toBe('no-store');
  // The database engine is compiled from its wasm as it streams in: the MIME type matters.
  expect(wasmTypes).toEqual(['application/wasm']);
  expect(problems).toEqual([]);
});

test('a share posted to the built app reaches its service worker and lands in the chosen conversation', async ({
  page,
}) => {
  const problems = problemsOf(page);
  await page.goto(server.url);
  await expect(page.locator('[data-tab="0"]').getByTestId('chat-status')).toHaveText('Connected', {
    timeout: 45_000,
  });
  const manifest = await page.request.get(new URL('/manifest.webmanifest', server.url).href);
  expect(manifest.headers()['content-type']).toBe('application/manifest+json');
  expect(((await manifest.json()) as { share_target?: object }).share_target).toMatchObject({
    action: '/share-target',
    method: 'POST',
  });

  await page.getByRole('button', { name: 'contacts' }).click();
  await addFriend(page, PEER, 'Bea');
  await page.goBack();
  await expect(page.getByTestId('contact-home')).toHaveCount(0);

  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 20_000,
    })
    .toBe(true);
  const status = await page.evaluate(async () => {
    const body = new FormData();
    body.append(
      'files',
      new File([new Uint8Array(3000).fill(7)], 'photo.png', { type: 'image/png' }),
    );
    return (await fetch('/share-target', { method: 'POST', body })).status;
  });
  expect(status).toBe(200);
  const picker = page.getByTestId('contact-home');
  await expect(picker).toBeVisible({ timeout: 15_000 });
  await picker.getByTestId('friend-row').first().click();
  await expect(picker).toHaveCount(0);
  await expect(page.locator(`[data-testid="session-item"][data-target="${PEER}"]`)).toBeVisible({
    timeout: 15_000,
  });
  expect(problems).toEqual([]);
});
