/*
 * Takes one browser user through leaving a public topic and subscribing again while two headless
 * peers stay in it. The page joins first, then the peers subscribe and one writes, which proves
 * delivery before the leave. The member count is compared after the leave and after the return,
 * and at the end texts must pass in both directions. Each stage waits for its result before the
 * next starts, since the later counts build on the earlier ones.
 */
import { expect, type Page, test } from '@playwright/test';
import { openConnected } from './signed-in';
import { logsOnFailure } from './failure-logs';
import { withHeadlessPeers } from './headless-peers';
import { bubble, conversation, write } from './topic-talk';

const logOf = logsOnFailure(120);
/**
 * The exact counts of 3 and 2 below hold only while no other test joins this name.
 */
const TOPIC = 'e2e-rejoin';

function route(page: Page, name: string) {
  return page.locator(`.kv-route[data-route="${name}"]`);
}

/** Names the topic in the contact book's public group sheet; its conversation opens. */
async function joinByName(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'contacts' }).click();
  const book = route(page, '/contact/home');
  await expect(book.getByTestId('contact-home')).toHaveAttribute('data-loaded', 'true');
  await book.getByTestId('new-public-group').click();
  const sheet = page.getByTestId('topic-join-sheet');
  await sheet.getByTestId('topic-name').fill(TOPIC);
  await sheet.getByTestId('topic-join-continue').click();
  await expect(conversation(page).getByTestId('chat-title')).toContainText(TOPIC, {
    timeout: 45_000,
  });
}

/** The topic's profile, opened from the conversation header. */
async function openProfile(page: Page) {
  await conversation(page).getByTestId('chat-title').click();
  const profile = route(page, '/topic/profile');
  await expect(profile.getByTestId('topic-profile')).toBeVisible();
  // The locator is looked up anew at each use, so the test keeps it through leaving and
  // subscribing again.
  return profile;
}

test('a member who leaves a public topic and subscribes again loses nothing, both ways', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const own = await openConnected(page, logOf('browser'));
  await joinByName(page);

  await withHeadlessPeers(async (start) => {
    const [a, c] = await Promise.all([start('rejoin-a'), start('rejoin-c')]);
    // Both must be subscribed before the header can be expected to count three.
    for (const peer of [a, c]) expect(await peer.call('subscribeTopic', TOPIC)).toBe(true);
    await a.call('sendTopicText', TOPIC, 'A was here first');
    await expect(bubble(page, 'A was here first')).toBeVisible({ timeout: 30_000 });
    // The topic is this test's own: B and its two peers.
    const members = 3;
    await expect(conversation(page).getByTestId('chat-title')).toContainText(
      `${members} Group Members`,
      { timeout: 30_000 },
    );

    const profile = await openProfile(page);
    await profile.getByTestId('topic-profile-leave').click();
    await page.getByTestId('confirm-leave').click();
    await expect(page.getByTestId('toast').filter({ hasText: 'Leaved' })).toBeVisible({
      timeout: 60_000,
    });
    await expect(profile.getByTestId('topic-profile-subscribe')).toBeVisible({ timeout: 60_000 });
    // The leaver's own settings count it out at once.
    await expect(profile.getByTestId('topic-profile-members')).toContainText(
      `${members - 1} members`,
    );
    // Asked of peer A, not the page, so the leave has reached another member before the page
    // subscribes again.
    await expect.poll(() => a.call('subscriberStatus', TOPIC, own), { timeout: 30_000 }).toBe(4);
    await page.screenshot({ path: 'test-results/topic-rejoin-left.png' });

    await profile.getByTestId('topic-profile-subscribe').click();
    await expect(page.getByTestId('toast').filter({ hasText: 'Subscribed' })).toBeVisible({
      timeout: 60_000,
    });
    await expect(profile.getByTestId('topic-profile-leave')).toBeVisible({ timeout: 60_000 });
    await expect(profile.getByTestId('topic-profile-members')).toContainText(`${members} members`);
    // Returns to the conversation the profile was opened from, whose header must show the restored
    // count too.
    await page.goBack();
    await expect(profile).toHaveCount(0);
    await page.screenshot({ path: 'test-results/topic-rejoin-returned.png' });
    await expect(conversation(page).getByTestId('chat-input')).toBeVisible();
    await expect(conversation(page).getByTestId('chat-title')).toContainText(
      `${members} Group Members`,
    );

    // The first text right after subscribing again is kept and reaches both members.
    await write(page, 'B is back');
    // Each peer is polled on its own; the text may sit among others in its list, but sender and
    // content must both match.
    for (const peer of [a, c]) {
      await expect
        .poll(() => peer.call('topicTextsIn', TOPIC), {
          timeout: 30_000,
        })
        .toContainEqual({ sender: own, content: 'B is back' });
    }
    await a.call('sendTopicText', TOPIC, 'welcome back B');
    await expect(bubble(page, 'welcome back B')).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: 'test-results/topic-rejoin-back.png' });
  });
});
