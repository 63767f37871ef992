/*
 * Drives the chat home's popular-topic cards in real browsers, from the Subscribe tap to the
 * joined conversation. Each test opens a connected app whose log lines go to `logOf`, then passes
 * through `subscribeFromHome`, which returns only once the conversation has its title and its
 * input field. Two of the tests then exchange texts, with a headless peer or with a second
 * browser, and look for each text on the receiving side; the third goes through the fee sheet.
 */
import { expect, type Page, test } from '@playwright/test';
import { openConnected } from './signed-in';
import { logsOnFailure } from './failure-logs';
import { bubble, conversation, shownMembers, tapSubscribe, write } from './topic-talk';
import { withHeadlessPeer } from './headless-peers';

/** Log lines of each open app, by name: a failed test prints their ends. */
const logOf = logsOnFailure(80);

/** Subscribe on the chat home's card of the topic; its conversation opens once joined. */
async function subscribeFromHome(
  page: Page,
  topic: string,
  onFeeSheet?: () => Promise<void>,
): Promise<void> {
  await tapSubscribe(page, `#${topic}`);
  // A fee sheet stands between the tap and the join, so the callback has to answer it before the
  // wait for the conversation begins.
  if (onFeeSheet) await onFeeSheet();
  const screen = conversation(page);
  await expect(screen).toBeVisible({ timeout: 45_000 });
  await expect(screen.getByTestId('chat-title')).toContainText(topic);
  await expect(screen.getByTestId('chat-input')).toBeVisible();
}

test('a fresh user subscribes to a popular topic and talks in it with a headless peer', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const topic = 'vaq-chat';
  // The peer must later report this address as the sender of the browser's reply.
  const own = await openConnected(page, logOf('browser'));
  await page.screenshot({ path: 'test-results/topic-home.png' });
  await subscribeFromHome(page, topic);
  await page.screenshot({ path: 'test-results/topic-conversation.png' });

  await withHeadlessPeer('topic-peer', async (peer) => {
    // The browser has already joined, and the peer must join before it sends.
    expect(await peer.call('subscribeTopic', topic)).toBe(true);
    await peer.call('sendTopicText', topic, 'hello from a topic peer');
    await expect(bubble(page, 'hello from a topic peer')).toBeVisible({ timeout: 30_000 });

    await write(page, 'hello back from the browser');
    // A bubble on the page would show the sender's side only, so the peer's own list is polled. It
    // may hold other texts too, hence a match on one entry.
    await expect
      .poll(() => peer.call('topicTextsIn', topic), {
        timeout: 30_000,
      })
      .toContainEqual({ sender: own, content: 'hello back from the browser' });
    await page.screenshot({ path: 'test-results/topic-talk.png' });
  });
});

test('two browsers subscribe to one topic from the chat home and talk in it', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const topic = 'sport';
  const [a, b] = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const [pageA, pageB] = await Promise.all([a.newPage(), b.newPage()]);
    const [addressA, addressB] = await Promise.all([
      openConnected(pageA, logOf('A')),
      openConnected(pageB, logOf('B')),
    ]);
    expect(addressA).not.toBe(addressB);
    await subscribeFromHome(pageA, topic);
    // Other tests of the run may have joined the topic before (one local network for all).
    const before = await shownMembers(pageA);
    // B joins only after `before` is read: with 4 members shown then, A's header must come to read
    // 5.
    await subscribeFromHome(pageB, topic);
    // B's join reaches A, and the header counts it.
    await expect(conversation(pageA).getByTestId('chat-title')).toContainText(
      `${before + 1} Group Members`,
      { timeout: 30_000 },
    );

    await write(pageB, 'B says hello to the topic');
    await expect(bubble(pageA, 'B says hello to the topic')).toBeVisible({ timeout: 30_000 });
    await write(pageA, 'A answers in the topic');
    await expect(bubble(pageB, 'A answers in the topic')).toBeVisible({ timeout: 30_000 });
    await pageA.screenshot({ path: 'test-results/topic-two-browsers-a.png' });
    await pageB.screenshot({ path: 'test-results/topic-two-browsers-b.png' });
  } finally {
    // Contexts made by hand are closed here, also when a step above fails.
    await Promise.all([a.close(), b.close()]);
  }
});

test('with the speed-up setting on, Subscribe asks for the fee first', async ({ page }) => {
  test.setTimeout(120_000);
  // An init script runs before the page's own scripts, so it must be added before the app is
  // opened.
  await page.addInitScript(() =>
    localStorage.setItem('kivelto:SETTINGS:default_topic_subscribe_speed_enable', 'true'),
  );
  await openConnected(page, logOf('browser'));
  await subscribeFromHome(page, 'y-sarn', async () => {
    const noFee = page.getByRole('button', { name: 'no accelerate', exact: true });
    await expect(page.getByTestId('speed-up-fee')).toBeVisible();
    await expect(noFee).toBeInViewport();
    await page.screenshot({ path: 'test-results/topic-fee-sheet.png' });
    // A fee needs funds; the fresh wallet has none, so it subscribes without one.
    await noFee.click();
  });
  await expect(page.getByTestId('speed-up-fee')).toHaveCount(0);
});
