import { expect, type Page, test } from '@playwright/test';
import { slowStorage } from './slow-storage';
import { openConnected } from './signed-in';
import { logsOnFailure } from './failure-logs';
import { addFriend } from './contact-form';

/** Log lines of each open app, by name: a failed test prints their ends. */
const logOf = logsOnFailure(100);

function route(page: Page, name: string) {
  return page.locator(`.kv-route[data-route="${name}"]`);
}

function memberRow(page: Page, address: string) {
  return route(page, '/privateGroup/members').locator(
    `[data-testid="member-row"][data-address="${address}"]`,
  );
}

/** From the group's conversation: its profile. */
async function openProfile(page: Page) {
  await route(page, '/chat/messages').getByTestId('chat-title').click();
  const profile = route(page, '/privateGroup/profile');
  await expect(profile.getByTestId('group-profile')).toBeVisible();
  return profile;
}

/** Back from the top page of that route. */
async function back(page: Page, from: string) {
  const pages = route(page, from);
  const count = await pages.count();
  await pages.last().getByRole('button', { name: 'Back' }).click();
  await expect(pages).toHaveCount(count - 1);
}

test('A makes a private group, invites B from its members, renames it, sets a burn time and kicks B', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const [a, b] = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const [pageA, pageB] = await Promise.all([a.newPage(), b.newPage()]);
    const [storageA, storageB] = await Promise.all([slowStorage(pageA), slowStorage(pageB)]);
    const [addressA, addressB] = await Promise.all([
      openConnected(pageA, logOf('A')),
      openConnected(pageB, logOf('B')),
    ]);

    // A names the group in the contact book's sheet; the blanks around it are dropped.
    await pageA.getByRole('button', { name: 'contacts' }).click();
    const book = route(pageA, '/contact/home');
    await expect(book.getByTestId('contact-home')).toHaveAttribute('data-loaded', 'true');
    // B is a friend, so the owner can pick it from the contact book.
    await addFriend(pageA, addressB, 'Bob');
    await book.getByTestId('new-private-group').click();
    const sheet = pageA.getByTestId('create-group-sheet');
    await sheet.getByTestId('group-name').fill('  e2e club ');
    await pageA.screenshot({ path: 'test-results/group-create-sheet.png' });
    await sheet.getByTestId('create-group-continue').click();
    await expect(route(pageA, '/chat/messages').getByTestId('chat-title')).toContainText(
      'e2e club',
      { timeout: 45_000 },
    );

    // The owner invites B from the member list.
    const profileA = await openProfile(pageA);
    await expect(profileA.getByTestId('group-profile-name')).toContainText('e2e club');
    await profileA.getByTestId('group-profile-members').click();
    const membersA = route(pageA, '/privateGroup/members');
    await expect(memberRow(pageA, addressA)).toContainText('(You, Owner)', { timeout: 30_000 });
    await membersA.getByTestId('members-invite').click();
    await pageA.getByRole('button', { name: 'Contacts' }).click();
    // The contact book opens again, in pick mode.
    const picker = route(pageA, '/contact/home').last();
    await expect(picker.getByTestId('contact-home')).toHaveAttribute('data-loaded', 'true');
    await picker.getByTestId('friend-row').getByTestId('contact-item').click();
    await expect(pageA.getByTestId('sheet-input')).toHaveValue(addressB);
    await pageA.screenshot({ path: 'test-results/group-invite-picked.png' });
    await pageA.getByTestId('sheet-action').click();
    await expect(
      pageA.getByTestId('toast').filter({ hasText: 'invite and send success' }),
    ).toBeVisible({ timeout: 45_000 });

    // B accepts in the conversation with A.
    const tabB = pageB.locator('[data-tab="0"]');
    await tabB.locator(`[data-testid="session-item"][data-target="${addressA}"]`).click({
      timeout: 45_000,
    });
    const accept = route(pageB, '/chat/messages').getByTestId('notice_accept');
    await expect(accept).toBeVisible({ timeout: 30_000 });
    await pageB.screenshot({ path: 'test-results/group-invitation.png' });
    await accept.click();
    await pageB.getByTestId('sheet-action').click();

    // Both see each other in the member list.
    await expect(memberRow(pageA, addressB)).toBeVisible({ timeout: 60_000 });
    await pageA.screenshot({ path: 'test-results/group-members-owner.png' });
    await back(pageB, '/chat/messages');
    const groupRow = tabB.locator('[data-testid="session-item"]').filter({ hasText: 'e2e club' });
    await groupRow.click({ timeout: 60_000 });
    // On a busy phone the profile is drawn before its group is read: until then its rows are
    // greyed and take no tap, which would act on no group.
    await storageB.hold();
    const profileB = await openProfile(pageB);
    for (const row of ['name', 'members', 'burn', 'chat'])
      await expect(profileB.getByTestId(`group-profile-${row}`)).toBeDisabled();
    await pageB.screenshot({ path: 'test-results/group-profile-reading.png' });
    await storageB.release();
    await profileB.getByTestId('group-profile-members').click();
    await expect(memberRow(pageB, addressA)).toContainText('Owner', { timeout: 60_000 });
    await expect(memberRow(pageB, addressB)).toContainText('You');
    await expect(route(pageB, '/privateGroup/members').getByTestId('member-kick')).toHaveCount(0);
    await pageB.screenshot({ path: 'test-results/group-members-member.png' });
    await back(pageB, '/privateGroup/members');

    // A renames the group and sets a burn time; B sees both.
    await back(pageA, '/privateGroup/members');
    await profileA.getByTestId('group-profile-name').click();
    await pageA.getByTestId('sheet-input').fill(' e2e team ');
    await pageA.getByTestId('sheet-action').click();
    await expect(profileA.getByTestId('group-profile-name')).toContainText('e2e team', {
      timeout: 30_000,
    });
    // The profile reads the group again once the rename is done; a tap on the burn switch
    // meanwhile stays as the owner gave it.
    await storageA.delay(2000);
    await profileA.getByTestId('group-burn-switch').click();
    await expect(profileA.getByTestId('group-burn-switch')).toHaveAttribute('aria-checked', 'true');
    await expect(pageA.getByTestId('toast').filter({ hasText: 'Success' })).toBeVisible({
      timeout: 60_000,
    });
    await storageA.delay(0);
    await expect(profileA.getByTestId('group-burn-switch')).toHaveAttribute('aria-checked', 'true');
    await profileA.getByTestId('group-burn-slider').fill('3');
    await expect(profileA.getByTestId('group-burn-desc')).toContainText('1 minute');
    await pageA.screenshot({ path: 'test-results/group-profile-owner.png' });
    // The burn time is written when the conversation opens.
    await profileA.getByTestId('group-profile-chat').click();
    await expect(profileB.getByTestId('group-profile-name')).toContainText('e2e team', {
      timeout: 60_000,
    });
    await expect(profileB.getByTestId('group-profile-burn')).toContainText('1 minute', {
      timeout: 60_000,
    });
    await expect(profileB.getByTestId('group-profile-quit')).toBeVisible();
    await pageB.screenshot({ path: 'test-results/group-profile-member.png' });

    // A kicks B from the member list; B's conversation tells it.
    await back(pageA, '/chat/messages');
    await profileA.getByTestId('group-profile-members').click();
    await memberRow(pageA, addressB).getByTestId('member-kick').click();
    await pageA.getByTestId('confirm-kick').click();
    await expect(pageA.getByTestId('toast').filter({ hasText: 'rejected' })).toBeVisible({
      timeout: 45_000,
    });
    await expect(memberRow(pageA, addressB)).toHaveCount(0, { timeout: 30_000 });
    await back(pageB, '/privateGroup/profile');
    await expect(route(pageB, '/chat/messages')).toContainText(
      'Please contact the owner to invite you',
      { timeout: 60_000 },
    );
    await pageB.screenshot({ path: 'test-results/group-kicked.png' });
  } finally {
    await Promise.all([a.close(), b.close()]);
  }
});
