/*
 * Checks both sides of a group invitation: the browser user accepts from the conversation, and the
 * headless owner's copy of the group then lists that user. Only afterwards is the browser's own
 * notice checked.
 */
import { expect, test } from '@playwright/test';
import { openConnected } from './signed-in';
import { permissionAtOwner, withInvitingGroupOwner } from './group-owner';
import { logsOnFailure } from './failure-logs';

const logOf = logsOnFailure(80);

test('a headless owner invites the browser user, who accepts from the invitation and joins', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const own = await openConnected(page, logOf('app'));
  await withInvitingGroupOwner(page, own, 'group-owner', async (owner, groupId) => {
    const accept = page.locator('[data-route="/chat/messages"]').getByTestId('notice_accept');
    await expect(accept).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: 'test-results/group-invitation.png' });
    await accept.click();
    await page.getByRole('button', { name: 'Accept Invitation' }).last().click();
    // The owner learns of the accept over the network, so its copy is polled: undefined until the
    // member is there, then 10, for at most 30 seconds.
    await expect.poll(() => permissionAtOwner(owner, groupId, own), { timeout: 30_000 }).toBe(10);
    // The accept went out, the group is kept and its copy waits for the owner's data.
    await expect(page.getByText('waiting for data to sync')).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: 'test-results/group-invitation-accepted.png' });
  });
});
