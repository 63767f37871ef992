import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { WorkerPeer } from '../tests/messaging/peer-harness';
import { openConnected, DEVNET_URL } from './signed-in';
import { logsOnFailure } from './failure-logs';

const logOf = logsOnFailure(80);

test('a headless owner invites the browser user, who accepts from the invitation and joins', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const own = await openConnected(page, logOf('app'));
  const dataDir = await mkdtemp(join(tmpdir(), 'kivelto-e2e-group-owner-'));
  const owner = await WorkerPeer.start(dataDir, DEVNET_URL, { quiet: true });
  try {
    const groupId = await owner.call<string>('createGroup', 'Team');
    expect(await owner.call<boolean>('inviteToGroup', groupId, own)).toBe(true);
    const row = page.locator('[data-tab="0"]').getByTestId('session-item').first();
    await expect(row).toBeVisible({ timeout: 30_000 });
    await row.click();
    const accept = page.locator('[data-route="/chat/messages"]').getByTestId('notice_accept');
    await expect(accept).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: 'test-results/group-invitation.png' });
    await accept.click();
    await page.getByRole('button', { name: 'Accept Invitation' }).last().click();
    await expect
      .poll(
        async () =>
          (await owner.call<{ members: Record<string, number> } | null>('groupState', groupId))
            ?.members[own],
        { timeout: 30_000 },
      )
      .toBe(10);
    // The accept went out, the group is kept and its copy waits for the owner's data.
    await expect(page.getByText('waiting for data to sync')).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: 'test-results/group-invitation-accepted.png' });
  } finally {
    await owner.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
});
