import { writeFileSync } from 'node:fs';
import {
  type Browser,
  type BrowserContext,
  chromium,
  expect,
  type Page,
  test,
} from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { findChromium } from '../scripts/ensure-chromium';

/** One user: a browser context of its own (own storage), signed in on the devnet. */
interface User {
  context: BrowserContext;
  page: Page;
  address: string;
  lines: string[];
  errors: string[];
}

const LOCATOR = '/src/common/locator.ts';
const SETTINGS = '/src/common/settings.ts';

async function signedIn(browser: Browser, baseURL: string): Promise<User> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/');
  await expect
    .poll(() => lines.some((line) => line.includes('main - start - done')), { timeout: 30_000 })
    .toBe(true);
  await expect(chatStatus(page)).toHaveText('Connected', { timeout: 30_000 });
  return { context, page, address: await clientAddress(page), lines, errors };
}

const chatStatus = (page: Page) => page.locator('[data-tab="0"]').getByTestId('chat-status');

function clientAddress(page: Page): Promise<string> {
  return page.evaluate(async (path) => {
    const { clientCommon } = (await import(/* @vite-ignore */ path)) as {
      clientCommon: () => { address: string | null };
    };
    return clientCommon().address ?? '';
  }, LOCATOR);
}

/** The route on top of the stack. */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();

/** The QR code inside `element`, read back from its pixels on screen. */
async function readQr(page: Page, selector: string): Promise<string | null> {
  const png = PNG.sync.read(await page.locator(selector).screenshot());
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  return code?.data ?? null;
}

/**
 * A fake camera's video: a few frames of the QR code of `text` on white, in the
 * format Chromium plays as a camera (YUV 4:2:0).
 */
function writeQrVideo(path: string, text: string): void {
  const width = 640;
  const height = 480;
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = Math.floor(360 / (modules.size + 8));
  const side = modules.size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale)) === 1) {
        luma[(top + y) * width + left + x] = 16;
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}

/** Pushes a route over the root screen, as an opener screen does. */
function pushRoute(page: Page, name: string): Promise<void> {
  return page.evaluate(
    async ({ routeName, path }) => {
      const { Settings } = (await import(/* @vite-ignore */ path)) as {
        Settings: { appContext: { navigator: { pushNamed(n: string): Promise<unknown> } } };
      };
      const w = window as unknown as { scanned?: Promise<unknown> };
      w.scanned = Settings.appContext.navigator.pushNamed(routeName);
    },
    { routeName: name, path: SETTINGS },
  );
}

const baseURLOf = () => test.info().project.use.baseURL ?? 'http://127.0.0.1:5199';

test.describe('profiles and the scanner', () => {
  const users: User[] = [];
  const browsers: Browser[] = [];

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook asks for from this pattern
  test.afterEach(async ({}, testInfo) => {
    if (testInfo.status !== testInfo.expectedStatus) {
      for (const user of users)
        console.log(`--- ${user.address}\n${user.lines.slice(-60).join('\n')}`);
    }
    expect(users.flatMap((u) => u.errors)).toEqual([]);
    for (const user of users.splice(0)) await user.context.close();
    for (const browser of browsers.splice(0)) await browser.close();
  });

  test('the own profile shows the chat address and its QR code', async ({ browser }) => {
    const info = test.info();
    const a = await signedIn(browser, baseURLOf());
    users.push(a);
    await a.page.getByTestId('contact-me').click();
    const profile = route(a.page, '/contact/profile');
    await expect(profile.getByTestId('own-profile')).toBeVisible();
    await expect(profile.getByTestId('own-profile-id')).toContainText(
      `${a.address.slice(0, 10)}...`,
    );
    await expect(profile.getByTestId('own-profile-wallet')).toContainText('Default Account');
    await a.page.screenshot({ path: info.outputPath('own-profile.png') });

    await profile.getByTestId('own-profile-id').click();
    const chatProfile = route(a.page, '/contact/chat_profile');
    await expect(chatProfile.getByTestId('chat-profile-identifier')).toHaveText(a.address);
    await expect(chatProfile.locator('[data-testid="address-qrcode"] svg')).toBeVisible();
    expect(
      await readQr(a.page, '[data-route="/contact/chat_profile"] [data-testid="address-qrcode"]'),
    ).toBe(a.address);
    await a.page.screenshot({ path: info.outputPath('chat-profile.png') });

    await chatProfile.getByTestId('chat-profile-more').click();
    await expect(
      route(a.page, '/contact/more_profile').getByTestId('more-profile-address'),
    ).toContainText(a.address);
    await a.page.screenshot({ path: info.outputPath('more-profile.png') });
  });

  test('A reads B’s QR code with the camera', async ({ browser }) => {
    const info = test.info();
    const b = await signedIn(browser, baseURLOf());
    users.push(b);
    const video = info.outputPath('b-code.y4m');
    writeQrVideo(video, b.address);
    const camera = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    browsers.push(camera);
    const a = await signedIn(camera, baseURLOf());
    users.push(a);
    await a.context.grantPermissions(['camera']);
    await pushRoute(a.page, '/scanner');
    await expect(a.page.getByTestId('scanner')).toBeVisible();
    await a.page.screenshot({ path: info.outputPath('scanner.png') });
    const scanned = await a.page.evaluate(
      () => (window as unknown as { scanned: Promise<unknown> }).scanned,
    );
    expect(scanned).toBe(b.address);
    await expect(a.page.getByTestId('scanner')).toHaveCount(0);
  });
});
