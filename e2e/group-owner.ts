import { expect, type Page } from '@playwright/test';
import type { WorkerPeer } from '../tests/messaging/peer-harness';
import { withHeadlessPeer } from './headless-peers';

/**
 * Runs `body` once a headless owner has made the group "Team" and invited `own`, and the browser
 * has opened the owner's conversation, where the invitation shows. The owner is stopped and its
 * folder (named after `folder`) removed after, however `body` ends.
 */
export async function withInvitingGroupOwner(
  page: Page,
  own: string,
  folder: string,
  body: (owner: WorkerPeer, groupId: string) => Promise<void>,
): Promise<void> {
  await withHeadlessPeer(folder, async (owner) => {
    const groupId = await owner.call('createGroup', 'Team');
    expect(await owner.call('inviteToGroup', groupId, own)).toBe(true);
    const row = page.locator('[data-tab="0"]').getByTestId('session-item').first();
    await expect(row).toBeVisible({ timeout: 30_000 });
    await row.click();
    await body(owner, groupId);
  });
}

/** The permission the owner's copy of the group gives `member`, if it has one. */
export async function permissionAtOwner(
  owner: WorkerPeer,
  groupId: string,
  member: string,
): Promise<number | undefined> {
  return (await owner.call('groupState', groupId))?.members[member];
}
