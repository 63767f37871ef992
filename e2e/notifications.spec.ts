import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type BrowserContext, type Page, test } from '@playwright/test';
import { WorkerPeer } from '../tests/messaging/peer-harness';
import { inApp } from './app-seam';
import { DEVNET_URL } from './signed-in';
import { CONVERSATION, startChat } from './direct-chat';

const DEVELOPMENT_ENV = resolve(import.meta.dirname, '../config/development.env');
/** The repository's configuration leaves push off; these runs name the devnet's relay and service. */
const PUSH_LINES = `\nPUSH_RELAY_URL=${DEVNET_URL}\nPUSH_SERVICE_URL=${DEVNET_URL}\n`;

/** What the page keeps of its notifications. */
interface NotificationRecord {
  shown: { title: string; body: string }[];
  permissionAsks: number;
  pageHidden: boolean;
}

/** The page's window, with the record the init script puts on it. */
type RecordingWindow = Window & { notificationRecord?: NotificationRecord };

/**
 * Records every notification the page makes and every permission request, and lets the
 * test hide the page as a switch to another tab would.
 */
function observeNotifications(): void {
  const record: NotificationRecord = { shown: [], permissionAsks: 0, pageHidden: false };
  (window as RecordingWindow).notificationRecord = record;
  const Native = window.Notification;
  class Observed extends Native {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      record.shown.push({ title, body: options?.body ?? '' });
    }
    static override requestPermission(): Promise<NotificationPermission> {
      record.permissionAsks += 1;
      return Native.requestPermission();
    }
    static override get permission(): NotificationPermission {
      return Native.permission;
    }
  }
  window.Notification = Observed;
  Object.defineProperty(document, 'visibilityState', {
    get: () => (record.pageHidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { get: () => record.pageHidden });
}

async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as RecordingWindow).notificationRecord!.pageHidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function openApp(context: BrowserContext): Promise<Page> {
  await context.addInitScript(observeNotifications);
  await context.route('**/config.env', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: (await response.text()) + PUSH_LINES });
  });
  const page = await context.newPage();
  await page.goto('/');
  const tab = page.locator('[data-tab="0"]');
  await expect(tab.getByTestId('chat-status')).toHaveText('Connected', { timeout: 30_000 });
  return page;
}

/** The signed-in address and this browser's push token, as its device record keeps it. */
async function identity(page: Page): Promise<{ address: string; deviceId: string; token: string }> {
  return inApp(page, async ({ services: { clientCommon, deviceInfoCommon } }) => {
    const me = await deviceInfoCommon.getMe(true, { canAdd: true });
    return {
      address: clientCommon.address ?? '',
      deviceId: me?.deviceId ?? '',
      token: me?.deviceToken ?? '',
    };
  });
}

const shown = (page: Page) =>
  page.evaluate(() => (window as RecordingWindow).notificationRecord!.shown);

test('a message that arrives while the page is hidden shows a notification', async ({
  browser,
}) => {
  const context = await browser.newContext({ permissions: ['notifications'] });
  const page = await openApp(context);
  const me = await identity(page);
  // Drawn at random by the page's device, not made from anything a stranger sees.
  expect(me.token).toMatch(/^\[FCM\]:tok-[0-9a-f]{32}$/);
  const bare = me.token.slice('[FCM]:'.length);
  // The page registers its token with its first poll; the push must not race it.
  const registered = async () => {
    const response = await fetch(`${DEVNET_URL}/fcm/device?token=${bare}`);
    return ((await response.json()) as { registered: boolean }).registered;
  };
  await expect.poll(registered, { timeout: 15_000 }).toBe(true);

  const dir = await mkdtemp(join(tmpdir(), 'kivelto-e2e-push-'));
  const envPath = join(dir, 'peer.env');
  await writeFile(envPath, (await readFile(DEVELOPMENT_ENV, 'utf8')) + PUSH_LINES);
  const peer = await WorkerPeer.start(join(dir, 'peer'), DEVNET_URL, { quiet: true, envPath });
  try {
    expect(await peer.call('learnPushToken', me.address, me.deviceId, me.token)).toBe(true);
    await hidePage(page);
    await peer.call('sendText', me.address, 'a secret word');
    await expect.poll(() => shown(page), { timeout: 30_000 }).toHaveLength(1);
    const [notification] = await shown(page);
    expect(JSON.stringify(notification)).not.toContain('a secret word');
    expect(notification!.body).toBe('You have a new message');
  } finally {
    await peer.stop();
    await rm(dir, { recursive: true, force: true });
    await context.close();
  }
});

test('the permission is asked when the user sends a message, not at load', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await openApp(context);
  const asks = () =>
    page.evaluate(() => (window as RecordingWindow).notificationRecord!.permissionAsks);
  expect(await asks()).toBe(0);
  const peer = 'cd'.repeat(32);
  await startChat({ page }, peer);
  const screen = page.locator(CONVERSATION);
  expect(await asks()).toBe(0);
  await screen.getByTestId('chat-input').fill('hello');
  await screen.getByTestId('send-text').click();
  await expect.poll(asks).toBe(1);
  // Asking does not get in the way of the send it rode on.
  await expect(screen.locator('[data-msg-id]').filter({ hasText: 'hello' })).toBeVisible({
    timeout: 15_000,
  });
  await page.screenshot({ path: 'test-results/notification-permission.png' });
  await context.close();
});
