/*
 * Checks the chat tab from a fresh profile onwards: the default account signing in, the form shown
 * without a wallet, the switch between the two tabs, and the conversation list. Each test begins
 * with open(), which returns once the app's screen is visible; that does not mean it is connected,
 * so tests that need the relay wait for the status text themselves. List rows are made in two
 * ways, by writing sessions through the app's session service and by a real message from a
 * headless peer.
 */
import { expect, type Page, test } from '@playwright/test';
import { logsOnFailure } from './failure-logs';
import { withHeadlessPeer } from './headless-peers';
import { inApp } from './app-seam';
import { clientAddress } from './signed-in';

// A failed test shows the app's last log lines: the sign-in and connection steps are there.
const logOf = logsOnFailure(60);

/** Opens the app on a fresh profile, collects its log lines and page errors, waits for its screen. */
async function open(page: Page, init?: () => void): Promise<{ lines: string[]; errors: string[] }> {
  // The listeners are attached before the page loads, so start-up lines and errors are caught too.
  // Both arrays go on filling after the return.
  const lines = logOf('app');
  const errors: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  // An init script runs before the page's own scripts, so whatever it stores is there when the app
  // first looks; it has to be added before the navigation.
  if (init) await page.addInitScript(init);
  await page.goto('/');
  await expect(page.getByTestId('app-screen')).toBeVisible({ timeout: 30_000 });
  return { lines, errors };
}

test('a fresh profile gets its default account and the chat tab offers it to connect', async ({
  page,
}) => {
  await open(page);
  const tab = page.locator('[data-tab="0"]');
  await expect(page.locator('.kv-nav-item[aria-current="page"]')).toHaveText('Y-Sarn');
  // Signed in with the empty password of the default account.
  await expect(tab.getByTestId('chat-status')).toHaveText('Connected', { timeout: 30_000 });
  await expect(tab.getByTestId('chat-no-message')).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-home-no-message.png' });
  await page.locator('.kv-nav-item').nth(1).click();
  await expect(page.locator('[data-tab="1"]').getByTestId('settings-home')).toBeVisible();
});

test('without any wallet the chat tab shows the account form', async ({ page }) => {
  // The first run is marked done, so no default wallet is made.
  await open(page, () => localStorage.setItem('kivelto:SETTINGS:default_wallet_created', 'true'));
  const form = page.locator('[data-tab="0"]').getByTestId('chat-no-wallet');
  await expect(form).toBeVisible();
  // Nothing has been typed into the form yet, so the button must report itself disabled.
  await expect(form.getByTestId('create-account')).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: 'test-results/chat-home-no-wallet.png' });
});

test('the settings tab is the second page; Back at the root keeps the shell', async ({ page }) => {
  await open(page);
  await page.locator('.kv-nav-item').nth(1).click();
  await expect(page.locator('.kv-nav-item[aria-current="page"]')).toHaveText('Settings');
  await expect(page.locator('[data-tab="1"]').getByTestId('settings-home')).toContainText(
    'Language',
  );
  await page.locator('.kv-nav-item').nth(0).click();
  // The sign-in may be at any stage here, so each of three states is accepted. The check is
  // strict: it fails if more than one of them is in the page at once.
  await expect(
    page
      .locator('[data-tab="0"]')
      .getByTestId('chat-no-connect')
      .or(page.locator('[data-tab="0"]').getByTestId('session-list'))
      .or(page.locator('[data-tab="0"]').getByTestId('chat-no-message')),
  ).toBeVisible();
  // Covers every route element in the page, hidden ones included: switching tabs must not put a
  // route on the stack.
  const routes = await page
    .locator('.kv-route')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-route')));
  expect(routes).toEqual(['/']);
});

test('conversations stored by the session service appear in order; a long-press pins one', async ({
  page,
}) => {
  await open(page);
  const tab = page.locator('[data-tab="0"]');
  await expect(tab.getByTestId('chat-status')).toHaveText('Connected', { timeout: 30_000 });
  await expect(tab.getByTestId('chat-no-message')).toBeVisible();
  // Sessions as the receive pipeline stores them, through the app's own session service.
  await inApp(page, async ({ services: { sessionCommon } }) => {
    // One base time serves all three sessions, so their distances are exact. They are added oldest
    // first, and the list must show them the other way round: c3, b2, a1.
    const at = Date.now();
    await sessionCommon.add('a1'.repeat(32), 1, { lastMsgAt: at - 3000, unReadCount: 1 });
    await sessionCommon.add('b2'.repeat(32), 1, { lastMsgAt: at - 2000, unReadCount: 0 });
    await sessionCommon.add('c3'.repeat(32), 1, { lastMsgAt: at - 1000, unReadCount: 150 });
  });
  const rows = tab.getByTestId('session-item');
  await expect(rows).toHaveCount(3);
  // Reads the rows afresh at each call, which lets the polls below wait for the list to be
  // rearranged.
  const order = () => rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-target')));
  await expect.poll(order).toEqual(['c3'.repeat(32), 'b2'.repeat(32), 'a1'.repeat(32)]);
  // The three counts cover the badge's cases: 150 is capped to 99+, 1 is shown as it is, and 0
  // gives no badge at all.
  await expect(rows.nth(0).getByTestId('unread')).toHaveText('99+');
  await expect(rows.nth(2).getByTestId('unread')).toHaveText('1');
  await expect(rows.nth(1).getByTestId('unread')).toHaveCount(0);
  await expect(rows.nth(2)).toContainText('a1a1a1');
  await page.screenshot({ path: 'test-results/chat-home-list.png' });

  // The right click opens the same kind of menu as a long press. The oldest row is pinned, so the
  // move is plain to see: a1 goes from last to first while c3 and b2 keep their order.
  await rows.nth(2).click({ button: 'right' });
  await page.getByTestId('menu-top').click();
  await expect.poll(order).toEqual(['a1'.repeat(32), 'c3'.repeat(32), 'b2'.repeat(32)]);
  await expect(rows.nth(0)).toHaveAttribute('data-top', 'true');

  await rows.nth(0).click();
  await expect(page.locator('[data-route="/chat/messages"]')).toBeVisible();
});

test('a message from a headless peer makes a row with unread 1', async ({ page }) => {
  await open(page);
  const tab = page.locator('[data-tab="0"]');
  await expect(tab.getByTestId('chat-status')).toHaveText('Connected', { timeout: 30_000 });
  // The peer needs this address to write to, and it is read only after the status says Connected.
  const address = await clientAddress(page);
  expect(address).toMatch(/^[0-9a-f]{64}$/);

  await withHeadlessPeer('peer', async (peer) => {
    await peer.call('sendText', address, 'hello from a headless peer');
    const row = tab.locator(`[data-testid="session-item"][data-target="${peer.address}"]`);
    await expect(row).toBeVisible({ timeout: 30_000 });
    // The conversation has not been opened, so the one message still counts as unread.
    await expect(row.getByTestId('unread')).toHaveText('1');
    await expect(row).toContainText('hello from a headless peer');
  });
});
