/*
 * Walks the topic screens, from the join sheet through the conversation and profile to the member
 * list, with a headless peer as the second member. The first test uses a public topic and holds
 * back database answers to see the profile before its data arrives, then watches the peer join.
 * The second owns a private topic, invites the peer, waits for its subscription and kicks it. Both
 * reach the list through joinByName and then openMembers, in that order because the profile opens
 * from the conversation.
 */
import { expect, type Page, test } from '@playwright/test';
import { inApp } from './app-seam';
import { slowStorage } from './slow-storage';
import { openConnected } from './signed-in';
import { logsOnFailure } from './failure-logs';
import { withHeadlessPeer } from './headless-peers';

const logOf = logsOnFailure(120);

function route(page: Page, name: string) {
  return page.locator(`.kv-route[data-route="${name}"]`);
}

/** Names a topic in the contact book's public group sheet; its conversation opens. */
async function joinByName(page: Page, typed: string, shown: string): Promise<void> {
  await page.getByRole('button', { name: 'contacts' }).click();
  const book = route(page, '/contact/home');
  await expect(book.getByTestId('contact-home')).toHaveAttribute('data-loaded', 'true');
  await book.getByTestId('new-public-group').click();
  const sheet = page.getByTestId('topic-join-sheet');
  await expect(sheet.getByTestId('popular-topic')).toHaveCount(4);
  // The title need not equal the typed text: "  e2e-room " is expected as "e2e-room", and a name
  // starting with "club." as "club".
  await sheet.getByTestId('topic-name').fill(typed);
  await page.screenshot({ path: 'test-results/topic-join-sheet.png' });
  await sheet.getByTestId('topic-join-continue').click();
  const chat = route(page, '/chat/messages');
  await expect(chat.getByTestId('chat-title')).toContainText(shown, { timeout: 45_000 });
}

/** From the conversation: the profile, then its member list. */
async function openMembers(page: Page): Promise<void> {
  await route(page, '/chat/messages').getByTestId('chat-title').click();
  const profile = route(page, '/topic/profile');
  await expect(profile.getByTestId('topic-profile')).toBeVisible();
  await expect(profile.getByTestId('topic-profile-leave')).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: 'test-results/topic-profile.png' });
  await profile.getByTestId('topic-profile-members').click();
  await expect(route(page, '/topic/members').getByTestId('topic-members')).toBeVisible();
}

/**
 * Finds a row by address, so it can be asked for before the member is listed and followed while
 * its status changes.
 */
function memberRow(page: Page, address: string) {
  return route(page, '/topic/members').locator(
    `[data-testid="member-row"][data-address="${address}"]`,
  );
}

test('A joins a topic by its typed name, opens its profile and members, and sees B join', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // Must come before openConnected, as the script it installs replaces Worker only in pages loaded
  // afterwards.
  const storage = await slowStorage(page);
  const own = await openConnected(page, logOf('app'));
  // The blanks around the name are not part of it.
  await joinByName(page, '  e2e-room ', 'e2e-room');
  // Looks past the title to the stored record; null would mean that no topic was found under the
  // trimmed name.
  const topicId = await inApp(
    page,
    async ({ services: { topicCommon } }) => (await topicCommon.query('e2e-room'))?.topicId ?? null,
  );
  expect(topicId).toBe('e2e-room');
  // Until the profile has read its topic, its rows are greyed and take no tap.
  await storage.hold();
  // Opened only after the hold, or the profile's read could be answered before the rows are
  // checked.
  await route(page, '/chat/messages').getByTestId('chat-title').click();
  const profile = route(page, '/topic/profile');
  await expect(profile.getByTestId('topic-profile')).toBeVisible();
  for (const row of ['id', 'members', 'invite', 'chat'])
    await expect(profile.getByTestId(`topic-profile-${row}`)).toBeDisabled();
  await page.screenshot({ path: 'test-results/topic-profile-reading.png' });
  // Hands over the waiting answers in order and lets later ones through; the screens below would
  // otherwise keep waiting for their data.
  await storage.release();
  await page.goBack();
  await expect(profile).toHaveCount(0);
  await openMembers(page);
  await expect(memberRow(page, own)).toContainText('(You)', { timeout: 30_000 });

  await withHeadlessPeer('topic-screens', async (peer) => {
    // The member list is already open, so the new row and the count must appear without a reload.
    expect(await peer.call('subscribeTopic', 'e2e-room')).toBe(true);
    await expect(memberRow(page, peer.address)).toBeVisible({ timeout: 45_000 });
    await expect(route(page, '/topic/members').getByTestId('members-counts')).toContainText(
      '2 members',
      { timeout: 30_000 },
    );
    // A public topic's rows have no actions.
    await expect(route(page, '/topic/members').getByTestId('member-kick')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/topic-members.png' });
  });
});

test('the owner of a private topic invites from the member list and kicks', async ({ page }) => {
  test.setTimeout(240_000);
  const own = await openConnected(page, logOf('app'));
  // The name ends in the signed-in address, so it can be built only after openConnected returns;
  // that account is then expected as Owner.
  const topic = `club.${own}`;
  await joinByName(page, topic, 'club');
  await openMembers(page);
  const members = route(page, '/topic/members');
  await expect(memberRow(page, own)).toContainText('Owner', { timeout: 30_000 });

  await withHeadlessPeer('topic-owner', async (peer) => {
    await members.getByTestId('members-invite').click();
    await page.getByTestId('sheet-input').fill(peer.address);
    await page.screenshot({ path: 'test-results/topic-members-invite-sheet.png' });
    await page.getByTestId('sheet-action').click();
    await expect(page.getByTestId('toast').filter({ hasText: 'Invitation sent' })).toBeVisible({
      timeout: 60_000,
    });
    await expect(memberRow(page, peer.address)).toBeVisible({ timeout: 30_000 });

    // Each round is a new subscribe attempt, three seconds after the last, until one returns true.
    await expect
      .poll(() => peer.call('subscribeTopic', topic), {
        timeout: 90_000,
        intervals: [3_000],
      })
      .toBe(true);
    const row = memberRow(page, peer.address);
    await expect(row).toHaveAttribute('data-status', '3', { timeout: 60_000 });
    await expect(row).toContainText('accepted');
    await page.screenshot({ path: 'test-results/topic-members-owner.png' });

    await row.getByTestId('member-kick').click();
    await page.screenshot({ path: 'test-results/topic-members-kick-confirm.png' });
    await page.getByTestId('confirm-kick').click();
    await expect(page.getByTestId('toast').filter({ hasText: 'rejected' })).toBeVisible({
      timeout: 60_000,
    });
    // The kicked member's row stays in the list and changes from 3 to 4.
    await expect(row).toHaveAttribute('data-status', '4', { timeout: 60_000 });
    // The peer is asked about itself, so the kick has to reach its side as well.
    await expect
      .poll(() => peer.call('subscriberStatus', topic, peer.address), {
        timeout: 60_000,
      })
      .toBe(4);
    await page.screenshot({ path: 'test-results/topic-members-kicked.png' });
  });
});
