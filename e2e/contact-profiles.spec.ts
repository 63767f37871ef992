/*
 * Checks the profile screens, the QR scanner and the switch between two wallets with signed-in
 * users. The scanner test closes a loop: one user's address is drawn as a QR code into a video
 * file, a second Chromium plays that file as its camera, and the app there has to read the address
 * back. The tests push their users and any extra browser to two shared lists, from which the hook
 * after each test prints logs, checks errors and closes everything. Helpers that need the app's
 * own objects run their callbacks through inApp.
 */
import { writeFileSync } from 'node:fs';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { findChromium } from '../scripts/ensure-chromium';
import type * as ScreenEnv from '../src/screens/services/screen-env';
import type * as Wallets from '../src/schema/wallet';
import type * as Secrets from '../src/utils/secret';
import type * as Hex from '../src/utils/hex';
import { inApp } from './app-seam';
import { chatStatus, clientAddress, signedIn, type User } from './signed-in';
import { printOnFailure } from './failure-logs';

/**
 * The part of a stored contact that the tests compare. The burn time is in seconds, so the one
 * minute chosen on the slider is 60 here.
 */
interface StoredContact {
  remarkName: string;
  deleteAfterSeconds: number | null;
}

/** The user's stored record of a peer. */
function storedContact(page: Page, peer: string): Promise<StoredContact | null> {
  return inApp(
    page,
    async ({ services: { contactCommon } }, peer) => {
      const record = await contactCommon.query(peer);
      if (!record) return null;
      return {
        remarkName: record.remarkName,
        deleteAfterSeconds: record.options.deleteAfterSeconds,
      };
    },
    peer,
  );
}

/** The route on top of the stack. */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();

/** The QR code inside `element`, read back from its pixels on screen. */
async function readQr(page: Page, selector: string): Promise<string | null> {
  // The screenshot is decoded to four bytes per pixel, the layout jsQR expects together with width
  // and height. When no code is found the result is null, so the caller's comparison fails on a
  // value instead of an exception.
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
  // Four empty modules on each side belong to a QR code, hence the 8, and code and margin together
  // must fit into 360 pixels. Rounding down gives every module the same whole number of pixels. A
  // code of 37 modules gets floor(360 / 45) = 8 pixels per module and a side of 296, which puts it
  // at left 172 and top 92.
  const scale = Math.floor(360 / (modules.size + 8));
  const side = modules.size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  // One brightness byte per pixel. Filling with 235, white in video range, provides the background
  // and the margin, so only dark modules need painting, with 16 for black.
  const luma = Buffer.alloc(width * height, 235);
  // Each pixel of the square is traced back to its module by division: at a scale of 8, pixels 0
  // to 7 belong to module 0 and pixel 8 to module 1. The module lookup takes the row first, so y
  // comes before x.
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale)) === 1) {
        luma[(top + y) * width + left + x] = 16;
      }
    }
  }
  // In 4:2:0 each block of two by two pixels shares one sample in each of the two colour planes,
  // 320 × 240 = 76,800 bytes per plane. The value 128 means no colour, so one evenly filled buffer
  // serves for both planes.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // Frames carry no length of their own, so the width and height given here must agree with the
  // plane sizes above. Ten equal frames at ten per second make one second of still picture.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}

/** A second VAQ wallet with an empty password, stored as the account form stores one. */
function addSecondWallet(page: Page, name: string): Promise<void> {
  return inApp(
    page,
    async ({ walletList }, { name, paths }) => {
      // These modules are imported by path inside the page, where the imports at the top of the
      // spec do not reach. Those are type-only and merely give the results their types.
      const { appServices } = (await import(/* @vite-ignore */ paths.env)) as typeof ScreenEnv;
      const { WalletSchema } = (await import(/* @vite-ignore */ paths.wallet)) as typeof Wallets;
      const { Secret } = (await import(/* @vite-ignore */ paths.secret)) as typeof Secrets;
      const { hexEncode } = (await import(/* @vite-ignore */ paths.hex)) as typeof Hex;
      const password = new Secret('');
      // The password that protects the new keystore is the same object handed to walletList.add
      // below, so the two belong together.
      const made = await appServices().wallet.createVaqWallet(password);
      const wallet = new WalletSchema('vaq', made.address, hexEncode(made.publicKey), name);
      // The list takes the seed as hex text, so the raw bytes are encoded and wrapped in a new
      // Secret.
      const seed = new Secret(hexEncode(made.seed.reveal()));
      walletList.add(wallet, made.keystore, password, seed);
    },
    {
      name,
      paths: {
        env: '/src/screens/services/screen-env.ts',
        wallet: '/src/schema/wallet.ts',
        secret: '/src/utils/secret.ts',
        hex: '/src/utils/hex.ts',
      },
    },
  );
}

/** The project's context options, which a browser launched here (the camera's) does not have. */
const projectContext = () => ({
  context: {
    baseURL: test.info().project.use.baseURL ?? 'http://127.0.0.1:5199',
    viewport: { width: 390, height: 844 },
  },
});

test.describe('profiles and the scanner', () => {
  const users: User[] = [];
  const browsers: Browser[] = [];

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook asks for from this pattern
  test.afterEach(async ({}, testInfo) => {
    // The logs are printed while the users are still listed, because the loops below empty the
    // list.
    printOnFailure(
      testInfo,
      users.map((user) => [user.address, user.lines] as const),
      60,
    );
    expect(users.flatMap((u) => u.errors)).toEqual([]);
    // splice(0) empties the shared list and hands over what it held, so the next test starts
    // without these users. Contexts are closed before the browsers launched for them.
    for (const user of users.splice(0)) await user.context.close();
    for (const browser of browsers.splice(0)) await browser.close();
  });

  test('the own profile shows the chat address and its QR code', async ({ browser }) => {
    const info = test.info();
    const a = await signedIn(browser, projectContext());
    users.push(a);
    await a.page.getByTestId('contact-me').click();
    const profile = route(a.page, '/contact/profile');
    await expect(profile.getByTestId('own-profile')).toBeVisible();
    // The own profile shows only the first ten characters and three dots. The complete address is
    // compared on the chat profile, one tap further.
    await expect(profile.getByTestId('own-profile-id')).toContainText(
      `${a.address.slice(0, 10)}...`,
    );
    await expect(profile.getByTestId('own-profile-wallet')).toContainText('Default Account');
    await a.page.screenshot({ path: info.outputPath('own-profile.png') });

    await profile.getByTestId('own-profile-id').click();
    const chatProfile = route(a.page, '/contact/chat_profile');
    await expect(chatProfile.getByTestId('chat-profile-identifier')).toHaveText(a.address);
    await expect(chatProfile.locator('[data-testid="address-qrcode"] svg')).toBeVisible();
    // Decoding the pixels shows that the code can be read and holds the exact address, which the
    // presence of an svg alone would not.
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

  test('A adds B by scanning B’s code, names B and sets a burn time the conversation shows', async ({
    browser,
  }) => {
    const info = test.info();
    const b = await signedIn(browser, projectContext());
    users.push(b);
    const video = info.outputPath('b-code.y4m');
    // The video has to exist before the camera browser starts, because its path is a launch
    // argument. So B signs in first, and A only afterwards in that browser.
    writeQrVideo(video, b.address);
    // The flags replace the real camera with a fake one, answer the permission prompt without a
    // dialog and name the file to play. A null from findChromium becomes undefined, which leaves
    // the choice of browser to Playwright.
    const camera = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    browsers.push(camera);
    const a = await signedIn(camera, projectContext());
    users.push(a);
    await a.context.grantPermissions(['camera']);
    const { page } = a;

    // The add form's scan button opens the scanner; B's code fills the chat address.
    await page.getByRole('button', { name: 'contacts' }).click();
    const home = page.getByTestId('contact-home');
    await page.getByTestId('contact-add').click();
    const form = page.getByTestId('contact-add-screen');
    await page.getByTestId('add-scan').click();
    await expect(page.getByTestId('scanner')).toBeVisible();
    await page.screenshot({ path: info.outputPath('scanner.png') });
    // Nothing is clicked here: the scanner closes by itself once it has read a code from the
    // video.
    await expect(page.getByTestId('scanner')).toHaveCount(0, { timeout: 15_000 });
    await expect(form.getByTestId('add-chatAddress')).toHaveValue(b.address);
    await form.getByTestId('add-save').click();
    const row = home.getByTestId('friend-row');
    await expect(row).toHaveCount(1);

    // B's profile: a remark name and a burn time of one minute.
    await row.getByTestId('contact-item').click();
    const profile = route(page, '/contact/profile');
    await expect(profile.getByTestId('contact-profile-person')).toBeVisible();
    await expect(profile.getByTestId('profile-delete')).toBeVisible();
    await profile.getByTestId('profile-nickname').click();
    // The text has 21 characters and the field keeps 20, so the final "1" is cut off.
    await page.getByTestId('sheet-input').fill('Bobby the builder, 21');
    await expect(page.getByTestId('sheet-input')).toHaveValue('Bobby the builder, 2');
    await page.getByTestId('sheet-input').fill('Bobby');
    await page.getByTestId('sheet-action').click();
    await expect(profile.getByTestId('profile-nickname')).toContainText('Bobby');
    // B's answer to the profile's header request may come while the burn time is chosen:
    // it keeps the choice.
    await profile.getByTestId('burn-switch').click();
    const slider = profile.getByTestId('burn-slider');
    await expect(slider).toHaveValue('0');
    await slider.focus();
    // The slider moves one position per key press and needs the focus for it. Its value is a
    // position, not a time: position 3 reads "1 minute" and is stored as 60 seconds.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveValue('3');
    await expect(profile).toContainText('1 minute');
    await page.screenshot({ path: info.outputPath('contact-profile.png') });

    // The conversation opened from the profile shows both.
    await profile.getByTestId('profile-send-message').click();
    const conversation = route(page, '/chat/messages');
    await expect(conversation).toBeVisible();
    await expect(conversation.locator('.kv-header')).toContainText('Bobby');
    await expect(conversation.getByTestId('chat-burn')).toBeVisible();
    await page.screenshot({ path: info.outputPath('conversation.png') });
    // Stored as the conversation opens: the record gets there a moment later.
    await expect
      .poll(async () => {
        // While no record exists the result is null, and the optional chaining turns it into two
        // undefined values. The poll then simply tries again instead of failing on a missing
        // object.
        const stored = await storedContact(page, b.address);
        return [stored?.remarkName, stored?.deleteAfterSeconds];
      })
      .toEqual(['Bobby', 60]);
  });

  test('A switches the identity to a second wallet and back', async ({ browser }) => {
    const info = test.info();
    const a = await signedIn(browser, projectContext());
    users.push(a);
    const { page } = a;
    // Adding the wallet does not switch to it: the profile opened next still shows the default
    // account.
    await addSecondWallet(page, 'Second');

    await page.getByTestId('contact-me').click();
    let profile = route(page, '/contact/profile');
    await expect(profile.getByTestId('own-profile-wallet')).toContainText('Default Account');
    await profile.getByTestId('own-profile-wallet').click();
    await page.locator('.kv-wallet-item').filter({ hasText: 'Second' }).click();
    // The profile closes by itself after the choice, and the chat then connects again. The new
    // address is read only after both have happened.
    await expect(profile).toHaveCount(0, { timeout: 30_000 });
    await expect(chatStatus(page)).toHaveText('Connected', { timeout: 30_000 });
    const second = await clientAddress(page);
    expect(second).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(a.address);
    await page.screenshot({ path: info.outputPath('switched.png') });

    await page.getByTestId('contact-me').click();
    profile = route(page, '/contact/profile');
    await expect(profile.getByTestId('own-profile-wallet')).toContainText('Second');
    await expect(profile.getByTestId('own-profile-id')).toContainText(second.slice(0, 10));
    await page.screenshot({ path: info.outputPath('own-profile-second.png') });
    await profile.getByTestId('own-profile-wallet').click();
    await page.locator('.kv-wallet-item').filter({ hasText: 'Default Account' }).click();
    await expect(profile).toHaveCount(0, { timeout: 30_000 });
    await expect(chatStatus(page)).toHaveText('Connected', { timeout: 30_000 });
    // Back on the first wallet the address must equal the one from sign-in, which shows that an
    // identity stays with its wallet and is not made anew at a switch.
    expect(await clientAddress(page)).toBe(a.address);
  });
});
