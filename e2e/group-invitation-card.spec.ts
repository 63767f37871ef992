/*
 * Follows one invitation card in the browser through accepting, accepted and removed, against a
 * headless group owner. The owner exists only while the callback runs, so every step that needs it
 * happens inside. The card is checked after each change, and the owner's own copy of the group is
 * read before the kick.
 */
import { expect, test } from '@playwright/test';
import { openConnected } from './signed-in';
import { permissionAtOwner, withInvitingGroupOwner } from './group-owner';
import { logsOnFailure } from './failure-logs';

/**
 * Called at module level because it registers an afterEach hook for this file; a failed test
 * prints the last 80 lines.
 */
const logOf = logsOnFailure(80);

test('the invitation card tells the outcome of an accept, and no longer offers it', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const own = await openConnected(page, logOf('app'));
  await withInvitingGroupOwner(page, own, 'group-card', async (owner, groupId) => {
    const chat = page.locator('[data-route="/chat/messages"]');
    const card = chat.locator('[data-notice="groupInvitation"]');
    await expect(card.getByTestId('notice_accept')).toBeVisible({ timeout: 30_000 });
    await card.getByTestId('notice_accept').click();
    await page.getByRole('button', { name: 'Accept Invitation' }).last().click();
    // The card tells the accept is under way, then that it was accepted: Accept is gone.
    const state = card.getByTestId('notice_group_state');
    // Either state passes, since the accept may finish before this check first looks.
    await expect(state).toHaveAttribute('data-state', /accepting|accepted/);
    await page.screenshot({ path: 'test-results/group-card-accepting.png' });
    await expect(page.getByText('waiting for data to sync')).toBeVisible({ timeout: 30_000 });
    await expect(state).toHaveText('You have already accepted');
    await expect(card.getByTestId('notice_accept')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/group-card-accepted.png' });

    // The kick waits until the owner's copy lists the member. Before that the permission is
    // undefined and the poll goes on.
    await expect.poll(() => permissionAtOwner(owner, groupId, own), { timeout: 30_000 }).toBe(10);
    expect(await owner.call('kickFromGroup', groupId, own)).toBe(true);
    // Once the owner's removal arrives, the card says so and offers nothing.
    await expect(state).toHaveText(
      'You have been removed from the group, please contact the owner to invite you',
      { timeout: 45_000 },
    );
    await expect(card.getByTestId('notice_accept')).toHaveCount(0);
    await expect(page.getByText('waiting for data to sync')).toHaveCount(0, { timeout: 30_000 });
    await page.screenshot({ path: 'test-results/group-card-removed.png' });
  });
});
