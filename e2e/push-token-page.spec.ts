/*
 * Checks that a text sent from the page to a worker peer also leaves a push entry on the push
 * token page, addressed to that peer's token. Page and peer both run on the development
 * configuration with the devnet's push lines appended. The peer's token is stored in the page's
 * device records first, then the text is sent, and after the peer has received it the page is
 * opened through the settings. Console output is collected throughout, to show at the end that no
 * token was logged.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { WorkerPeer } from '../tests/messaging/peer-harness';
import type * as Devices from '../src/schema/device-info';
import type * as Values from '../src/utils/app-values';
import { inApp } from './app-seam';
import { DEVNET_URL } from './signed-in';
import { startChat } from './direct-chat';

const DEVELOPMENT_ENV = resolve(import.meta.dirname, '../config/development.env');
/** The repository's configuration leaves push off; this run names the devnet's relay and service. */
const PUSH_LINES = `\nPUSH_RELAY_URL=${DEVNET_URL}\nPUSH_SERVICE_URL=${DEVNET_URL}\n`;

const chatTab = (page: Page) => page.locator('[data-tab="0"]');
const conversation = (page: Page) => page.locator('[data-route="/chat/messages"]');

/**
 * Stores the peer's device with its token, as a device message would bring it; answers
 * this browser's address and device id.
 */
async function learnPeerDevice(
  page: Page,
  peer: { address: string; deviceId: string; token: string },
): Promise<{ address: string; deviceId: string }> {
  // The callback works with the app's own objects, so the peer's details are handed in as the
  // `device` argument instead of being captured from the test's scope.
  return inApp(
    page,
    async ({ services: { clientCommon, deviceInfoCommon } }, device) => {
      // With the paths held in variables, TypeScript does not try to resolve them as modules. The
      // casts to the type-only imports give the results their types back.
      const schemaPath = '/src/schema/device-info.ts';
      const valuesPath = '/src/utils/app-values.ts';
      const { DeviceInfoSchema } = (await import(/* @vite-ignore */ schemaPath)) as typeof Devices;
      const { appValues } = (await import(/* @vite-ignore */ valuesPath)) as typeof Values;
      await deviceInfoCommon.add(
        new DeviceInfoSchema({
          contactAddress: device.address,
          deviceId: device.deviceId,
          deviceToken: device.token,
          onlineAt: Date.now(),
        }),
      );
      return { address: clientCommon.address ?? '', deviceId: appValues.deviceId };
    },
    peer,
  );
}

test('the push token page shows this device’s token and the push this page sent', async ({
  browser,
}) => {
  const context = await browser.newContext();
  // Registered before the first navigation, so the app's first read of its configuration already
  // has the push lines. The real response is fetched and extended, which keeps the other settings
  // as served.
  await context.route('**/config.env', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: (await response.text()) + PUSH_LINES });
  });
  const page = await context.newPage();
  const lines: string[] = [];
  // Listening starts before the page loads, so that messages from the app's start are covered by
  // the token check at the end too.
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await expect(chatTab(page).getByTestId('chat-status')).toHaveText('Connected', {
    timeout: 30_000,
  });

  const dir = await mkdtemp(join(tmpdir(), 'kivelto-e2e-push-page-'));
  const envPath = join(dir, 'peer.env');
  await writeFile(envPath, (await readFile(DEVELOPMENT_ENV, 'utf8')) + PUSH_LINES);
  const peer = await WorkerPeer.start(join(dir, 'peer'), DEVNET_URL, { quiet: true, envPath });
  try {
    const peerAddress = await peer.call('address');
    const peerDevice = await peer.call('deviceId');
    const peerToken = (await peer.call('ownPushToken'))!;
    expect(peerToken).toMatch(/^\[FCM\]:tok-[0-9a-f]{32}$/);
    // This has to come before the text is sent: the push is expected to name the token stored
    // here.
    const me = await learnPeerDevice(page, {
      address: peerAddress,
      deviceId: peerDevice,
      token: peerToken,
    });

    await startChat({ page }, peerAddress);
    await conversation(page).getByTestId('chat-input').fill('hello over push');
    await conversation(page).getByTestId('send-text').click();
    // Waits until the peer holds exactly one text from this browser's address, so the push page is
    // not opened while the sending is still under way.
    await expect
      .poll(async () => (await peer.call('receivedTexts', me.address)).rows, {
        timeout: 30_000,
      })
      .toBe(1);
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.locator('.kv-nav-item').nth(1).click();
    const home = page.locator('[data-tab="1"]').getByTestId('settings-home');
    // Seven clicks on the version row bring up the developer row that is clicked next.
    for (let i = 0; i < 7; i++) await home.getByTestId('settings-version').click();
    await home.getByTestId('settings-develop').click();
    await page.getByTestId('develop-push-token').click();
    const pushPage = page.getByTestId('settings-push-token-page');
    await expect(pushPage.getByTestId('push-token')).toHaveText(/^\[FCM\]:tok-[0-9a-f]{32}$/, {
      timeout: 15_000,
    });
    // The list is read at each redraw: the push went when the text was sent.
    const chip = pushPage.locator('.kv-settings-chip');
    await expect(chip).toHaveCount(1);
    await expect(chip).toContainText(peerAddress);
    await expect(chip).toContainText(peerToken);
    await page.screenshot({ path: test.info().outputPath('push-token-page.png') });
    // Both this page's token and the peer's contain `tok-`, so a console line with either would
    // appear in the filtered list and fail the comparison.
    expect(lines.filter((line) => line.includes('tok-'))).toEqual([]);
  } finally {
    // The peer is stopped before its directory is deleted, since it was started with a path inside
    // it.
    await peer.stop();
    await rm(dir, { recursive: true, force: true });
    await context.close();
  }
});
