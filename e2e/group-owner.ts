import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { WorkerPeer } from '../tests/messaging/peer-harness';
import { DEVNET_URL } from './signed-in';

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
  const dataDir = await mkdtemp(join(tmpdir(), `kivelto-e2e-${folder}-`));
  const owner = await WorkerPeer.start(dataDir, DEVNET_URL, { quiet: true });
  try {
    const groupId = await owner.call<string>('createGroup', 'Team');
    expect(await owner.call<boolean>('inviteToGroup', groupId, own)).toBe(true);
    const row = page.locator('[data-tab="0"]').getByTestId('session-item').first();
    await expect(row).toBeVisible({ timeout: 30_000 });
    await row.click();
    await body(owner, groupId);
  } finally {
    await owner.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** The permission the owner's copy of the group gives `member`, if it has one. */
export async function permissionAtOwner(
  owner: WorkerPeer,
  groupId: string,
  member: string,
): Promise<number | undefined> {
  return (await owner.call<{ members: Record<string, number> } | null>('groupState', groupId))
    ?.members[member];
}
