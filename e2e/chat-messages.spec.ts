import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';

/** One user: a browser context of its own (own storage), signed in on the devnet. */
interface User {
  context: BrowserContext;
  page: Page;
  address: string;
  lines: string[];
  errors: string[];
}

const LOCATOR = '/src/common/locator.ts';

async function signedIn(browser: Browser): Promise<User> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/');
  await expect
    .poll(() => lines.some((line) => line.includes('main - start - done')), { timeout: 30_000 })
    .toBe(true);
  const tab = page.locator('[data-tab="0"]');
  await expect(tab.getByTestId('chat-status')).toHaveText('Connected', { timeout: 30_000 });
  const address = await page.evaluate(async (path) => {
    const { clientCommon } = (await import(/* @vite-ignore */ path)) as {
      clientCommon: () => { address: string | null };
    };
    return clientCommon().address ?? '';
  }, LOCATOR);
  expect(address).toMatch(/^[0-9a-f]{64}$/);
  return { context, page, address, lines, errors };
}

/** Start Chat with the peer's address, from the empty chat tab. */
async function startChat(user: User, peer: string): Promise<void> {
  const { page } = user;
  await page.locator('[data-tab="0"]').getByTestId('start-chat').click();
  await page.getByTestId('sheet-input').fill(peer);
  await page.getByTestId('sheet-action').click();
  await expect(page.locator('[data-route="/chat/messages"]')).toBeVisible({ timeout: 15_000 });
}

/** Opens the conversation with the peer from the list (once it has arrived). */
async function openFromList(user: User, peer: string): Promise<void> {
  const row = user.page.locator(`[data-testid="session-item"][data-target="${peer}"]`);
  await expect(row).toBeVisible({ timeout: 30_000 });
  await row.click();
  await expect(user.page.locator('[data-route="/chat/messages"]')).toBeVisible();
}

async function send(user: User, text: string): Promise<void> {
  const screen = user.page.locator('[data-route="/chat/messages"]');
  await screen.getByTestId('chat-input').fill(text);
  await screen.getByTestId('send-text').click();
  await expect(screen.getByTestId('chat-input')).toHaveValue('');
}

const bubble = (user: User, text: string) =>
  user.page.locator('[data-route="/chat/messages"] [data-msg-id]').filter({ hasText: text });

test.describe('a conversation between two browsers', () => {
  let a: User;
  let b: User;

  test.beforeEach(async ({ browser }) => {
    a = await signedIn(browser);
    b = await signedIn(browser);
  });
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook asks for from this pattern
  test.afterEach(async ({}, testInfo) => {
    // A failed test shows both apps' last log lines.
    if (testInfo.status !== testInfo.expectedStatus) {
      for (const [name, user] of [
        ['A', a],
        ['B', b],
      ] as const) {
        console.log(`--- ${name}\n${user.lines.slice(-80).join('\n')}`);
      }
    }
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  test('A writes to B; B sees it; A sees delivered, then read once B opens it', async () => {
    const info = test.info();
    await startChat(a, b.address);
    await send(a, 'Hello B, from A');
    const mine = bubble(a, 'Hello B, from A');
    await expect(mine).toHaveCount(1);
    await expect(mine).toHaveAttribute('data-status', '20', { timeout: 30_000 });

    // B has the conversation in the list but has not opened it yet: no read receipt.
    await openFromList(b, a.address);
    await expect(bubble(b, 'Hello B, from A')).toHaveCount(1);
    await expect(mine).toHaveAttribute('data-status', '30', { timeout: 30_000 });

    await send(b, 'Hi A, B here');
    await expect(bubble(a, 'Hi A, B here')).toHaveCount(1, { timeout: 30_000 });
    // The newest row is the lowest one.
    const rows = a.page.locator('[data-route="/chat/messages"] [data-msg-id]');
    await expect(rows.first()).toContainText('Hi A, B here');
    await a.page.screenshot({ path: info.outputPath('conversation-a.png') });
    await b.page.screenshot({ path: info.outputPath('conversation-b.png') });
  });

  test('an unsent text survives a reload as the draft', async () => {
    await startChat(a, b.address);
    const input = a.page.locator('[data-route="/chat/messages"]').getByTestId('chat-input');
    await input.fill('not sent yet');
    // The draft reaches its file a moment after the keystroke; reload once it is there.
    await expect
      .poll(() =>
        a.page.evaluate(async () => {
          const path = '/src/platform/files-port.ts';
          const { filesPort } = (await import(/* @vite-ignore */ path)) as {
            filesPort: { get(): { readBytes(p: string): Promise<Uint8Array | null> } };
          };
          const index = await filesPort
            .get()
            .readBytes('/documents/drafts/index')
            .catch(() => null);
          return (index?.length ?? 0) > 0;
        }),
      )
      .toBe(true);
    await a.page.reload();
    await expect(a.page.locator('[data-tab="0"]').getByTestId('chat-status')).toHaveText(
      'Connected',
      { timeout: 30_000 },
    );
    await a.page.locator('[data-tab="0"]').getByTestId('start-chat').click();
    await a.page.getByTestId('sheet-input').fill(b.address);
    await a.page.getByTestId('sheet-action').click();
    await expect(
      a.page.locator('[data-route="/chat/messages"]').getByTestId('chat-input'),
    ).toHaveValue('not sent yet');
    await expect(
      a.page.locator('[data-route="/chat/messages"]').getByTestId('send-text'),
    ).toBeVisible();
  });

  test('a revoked message goes on both sides', async () => {
    await startChat(a, b.address);
    await send(a, 'to be revoked');
    await openFromList(b, a.address);
    await expect(bubble(b, 'to be revoked')).toHaveCount(1, { timeout: 30_000 });
    await bubble(a, 'to be revoked')
      .getByRole('button', { name: 'chat_bubble' })
      .click({ button: 'right' });
    await a.page.getByTestId('chat_bubble_menu_revoke').click();
    await a.page.getByTestId('modal-dialog').getByRole('button', { name: 'Revoke' }).click();
    await expect(bubble(a, 'to be revoked')).toHaveCount(0, { timeout: 30_000 });
    await expect(bubble(b, 'to be revoked')).toHaveCount(0, { timeout: 30_000 });
  });
});
