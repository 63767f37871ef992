import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { WorkerPeer } from '../tests/messaging/peer-harness';

/** The local network of the Playwright run (the app's development default). */
const DEVNET_URL = 'http://127.0.0.1:30003';
/** The developer group of the chat home's popular cards. */
const TOPIC = 'vaq-chat';

let lastLines: string[] = [];

// A failed test shows the app's last log lines: the subscribe steps are there.
// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook asks for from this pattern
test.afterEach(({}, testInfo) => {
  if (testInfo.status !== testInfo.expectedStatus) console.log(lastLines.slice(-80).join('\n'));
  lastLines = [];
});

/** Opens the app on a fresh profile and waits until its default account is connected. */
async function openConnected(page: Page): Promise<void> {
  const lines: string[] = [];
  lastLines = lines;
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${String(error)}`));
  await page.goto('/');
  await expect(page.locator('[data-tab="0"]').getByTestId('chat-status')).toHaveText('Connected', {
    timeout: 45_000,
  });
}

/** Subscribe on the chat home's card of the topic; its conversation opens once joined. */
async function subscribeFromHome(page: Page, title: string): Promise<void> {
  const tab = page.locator('[data-tab="0"]');
  await expect(tab.getByTestId('chat-no-message')).toBeVisible();
  const card = tab.locator('.kv-popular-tile', { hasText: title });
  await card.getByRole('button', { name: 'Subscribe' }).click();
  // The subscription waits for its block (one every 2 s on the devnet).
  await expect(page.locator('[data-route="/chat/messages"]')).toBeVisible({ timeout: 45_000 });
}

function conversation(page: Page) {
  return page.locator('[data-route="/chat/messages"]');
}

async function write(page: Page, text: string): Promise<void> {
  await conversation(page).getByTestId('chat-input').fill(text);
  await conversation(page).getByTestId('send-text').click();
  await expect(conversation(page).getByTestId('chat-input')).toHaveValue('');
}

test('a fresh user subscribes to a popular topic and talks in it with a headless peer', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await openConnected(page);
  await page.screenshot({ path: 'test-results/topic-home.png' });
  await subscribeFromHome(page, `#${TOPIC}`);
  const screen = conversation(page);
  await expect(screen.getByTestId('chat-title')).toContainText(TOPIC);
  await expect(screen.getByTestId('chat-input')).toBeVisible();
  await page.screenshot({ path: 'test-results/topic-conversation.png' });

  const dataDir = await mkdtemp(join(tmpdir(), 'kivelto-e2e-topic-peer-'));
  const peer = await WorkerPeer.start(dataDir, DEVNET_URL, { quiet: true });
  try {
    expect(await peer.call<boolean>('subscribeTopic', TOPIC)).toBe(true);
    await peer.call('sendTopicText', TOPIC, 'hello from a topic peer');
    await expect(screen.getByText('hello from a topic peer')).toBeVisible({ timeout: 30_000 });

    await write(page, 'hello back from the browser');
    const own = await page.evaluate(async () => {
      const path = '/src/common/locator.ts';
      const { clientCommon } = (await import(/* @vite-ignore */ path)) as {
        clientCommon: () => { address: string | null };
      };
      return clientCommon().address;
    });
    await expect
      .poll(() => peer.call<{ sender: string; content: string }[]>('topicTextsIn', TOPIC), {
        timeout: 30_000,
      })
      .toContainEqual({ sender: own, content: 'hello back from the browser' });
    // A topic send is sent once the relay took it for every member.
    await expect(
      screen.locator('[data-msg-id]').filter({ hasText: 'hello back from the browser' }),
    ).toHaveAttribute('data-status', '10', { timeout: 30_000 });
    await page.screenshot({ path: 'test-results/topic-talk.png' });
  } finally {
    await peer.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
});
