import { type Browser, expect, type Page, test } from '@playwright/test';
import type * as Messages from '../src/schema/message';
import { inApp } from './app-seam';
import { signedIn, type User as SignedInUser } from './signed-in';
import { printOnFailure } from './failure-logs';
import { openFromList, startChat } from './direct-chat';

/** A signed-in user whose console warnings are kept apart. */
interface User extends SignedInUser {
  /** Console warnings and errors, the app's own included, and lines with terminal colour codes. */
  warnings: string[];
}

async function watchedUser(browser: Browser): Promise<User> {
  const warnings: string[] = [];
  const watch = (page: Page) =>
    page.on('console', (message) => {
      const text = message.text();
      const type = message.type();
      // eslint-disable-next-line no-control-regex -- a terminal colour code is the fault looked for
      if (type === 'warning' || type === 'error' || /^\[(W|E)\]|\u001b\[/.test(text)) {
        warnings.push(`${type}: ${text}`);
      }
    });
  const user = await signedIn(browser, { watch });
  expect(user.address).toMatch(/^[0-9a-f]{64}$/);
  return { ...user, warnings };
}

async function send(user: User, text: string): Promise<void> {
  const screen = user.page.locator('[data-route="/chat/messages"]');
  await screen.getByTestId('chat-input').fill(text);
  // The send button, found by its name as a screen reader finds it.
  await screen.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(screen.getByTestId('chat-input')).toHaveValue('');
}

const bubble = (user: User, text: string) =>
  user.page.locator('[data-route="/chat/messages"] [data-msg-id]').filter({ hasText: text });

test.describe('a conversation between two browsers', () => {
  let a: User;
  let b: User;

  test.beforeEach(async ({ browser }) => {
    a = await watchedUser(browser);
    b = await watchedUser(browser);
  });
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook asks for from this pattern
  test.afterEach(async ({}, testInfo) => {
    // A failed test shows both apps' last log lines.
    printOnFailure(
      testInfo,
      [
        ['A', a.lines],
        ['B', b.lines],
      ],
      80,
    );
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
    // Normal use says nothing alarming, and the console gets plain lines.
    expect([...a.warnings, ...b.warnings]).toEqual([]);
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

  test('Start Chat keeps its sheet open for an address that resolves to nothing; a padded one in capitals reaches the peer', async () => {
    const { page } = a;
    await page.locator('[data-tab="0"]').getByTestId('start-chat').click();
    const input = page.getByTestId('sheet-input');
    for (const typed of ['not-an-address', `${b.address}x`]) {
      await input.fill(typed);
      await page.getByTestId('sheet-action').click();
      await expect(page.getByText('Address not found or cannot be resolved')).toBeVisible({
        timeout: 15_000,
      });
      await expect(page.locator('[data-route="/chat/messages"]')).toHaveCount(0);
    }
    await input.fill(`  ${b.address.toUpperCase()} `);
    await page.getByTestId('sheet-action').click();
    await expect(page.locator('[data-route="/chat/messages"]')).toBeVisible({ timeout: 15_000 });
    await send(a, 'typed in capitals');
    await expect(bubble(a, 'typed in capitals')).toHaveAttribute('data-status', '20', {
      timeout: 30_000,
    });
    await openFromList(b, a.address);
    await expect(bubble(b, 'typed in capitals')).toHaveCount(1);
  });

  test('a revoked message goes on both sides', async () => {
    await startChat(a, b.address);
    await send(a, 'to be revoked');
    await openFromList(b, a.address);
    await expect(bubble(b, 'to be revoked')).toHaveCount(1, { timeout: 30_000 });
    await bubble(a, 'to be revoked')
      .getByRole('button', { name: /to be revoked/ })
      .click({ button: 'right' });
    await a.page.getByTestId('chat_bubble_menu_revoke').click();
    await a.page.getByTestId('modal-dialog').getByRole('button', { name: 'Revoke' }).click();
    await expect(bubble(a, 'to be revoked')).toHaveCount(0, { timeout: 30_000 });
    await expect(bubble(b, 'to be revoked')).toHaveCount(0, { timeout: 30_000 });
  });
});

const PEER = 'e7'.repeat(32);

/** Writes `count` messages with the peer straight into the store, oldest first. */
async function storeMessages(page: Page, peer: string, count: number): Promise<void> {
  await inApp(
    page,
    async ({ services: { dbCommon } }, { schemaPath, peer, count, base }) => {
      const { MessageSchema } = (await import(/* @vite-ignore */ schemaPath)) as typeof Messages;
      await dbCommon.database!.transaction(async (txn) => {
        for (let i = 0; i < count; i++) {
          // Every seventh text runs over several lines, so rows differ from the estimate.
          const long = i % 7 === 0 ? ' and a much longer tail that wraps'.repeat(6) : '';
          const message = new MessageSchema({
            msgId: `long-${i}`,
            deviceId: 'device',
            sender: peer,
            targetId: peer,
            targetType: 1,
            isOutbound: i % 3 === 0,
            status: 30,
            sendAt: base + i * 1000,
            contentType: 'text',
            content: `message ${i}${long}`,
          });
          await txn.insert('message_v7', message.toMap());
        }
      });
    },
    {
      schemaPath: '/src/schema/message.ts',
      peer,
      count,
      base: Date.now() - count * 1000,
    },
  );
}

/** Two frames: the list has drawn, measured and put its rows back. */
const settled = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

test.describe('a long conversation', () => {
  test('mounts only the rows near the viewport; a scroll moves a bubble by just as much; a page over it keeps its place', async ({
    browser,
  }) => {
    const user = await watchedUser(browser);
    try {
      const { page } = user;
      await storeMessages(page, PEER, 300);
      await startChat(user, PEER);
      const list = page.locator('[data-route="/chat/messages"] [data-testid="chat-messages"]');
      await expect(list).toHaveAttribute('data-count', '30');
      await expect(list.locator('[data-msg-id="long-299"]')).toBeVisible();

      // Scrolling to the oldest end loads page after page until all are loaded. Each page
      // comes in above the rows in view, so the user scrolls up again until the first shows.
      const oldest = list.locator('[data-msg-id="long-0"]');
      await expect(async () => {
        await list.evaluate((el) => (el.scrollTop = -el.scrollHeight));
        await expect(oldest).toBeVisible({ timeout: 1_000 });
      }).toPass({ timeout: 60_000 });
      await expect(list).toHaveAttribute('data-count', '300');
      await settled(page);
      await expect(oldest).toBeVisible();
      expect(await list.locator('[data-msg-id]').count()).toBeLessThan(100);

      // In the middle, a narrower window wraps the texts anew: the rows out of the window
      // keep the heights they had until drawn again. Down towards the newest, in steps that
      // bring such rows in below the viewport, a bubble in view moves with the scroll only.
      await list.evaluate((el) => (el.scrollTop = -el.scrollHeight / 2));
      await settled(page);
      await page.screenshot({ path: test.info().outputPath('long-conversation.png') });
      await page.setViewportSize({ width: 300, height: 844 });
      await settled(page);
      for (let step = 0; step < 6; step++) {
        const before = await list.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const middle = box.top + box.height / 2;
          const bubble = [...el.querySelectorAll('[data-msg-id]')].find((node) => {
            const r = node.getBoundingClientRect();
            return r.top <= middle && r.bottom >= middle - 200;
          });
          return bubble
            ? { id: bubble.getAttribute('data-msg-id'), top: bubble.getBoundingClientRect().top }
            : null;
        });
        expect(before).not.toBeNull();
        await list.evaluate((el) => (el.scrollTop += 400));
        await settled(page);
        const top = await list.evaluate(
          (el, id) => el.querySelector(`[data-msg-id="${id}"]`)?.getBoundingClientRect().top,
          before!.id,
        );
        expect(top).toBeCloseTo(before!.top - 400, 0);
      }

      // A page opened over the conversation and closed again leaves the bubbles where they were.
      const shown = await list.evaluate((el) =>
        [...el.querySelectorAll('[data-msg-id]')]
          .map((node) => ({
            id: node.getAttribute('data-msg-id'),
            top: node.getBoundingClientRect().top,
          }))
          .filter((bubble) => bubble.top > 100 && bubble.top < 600),
      );
      expect(shown.length).toBeGreaterThan(0);
      await page.locator('[data-route="/chat/messages"]').getByTestId('chat-title').click();
      await expect(page.locator('[data-route="/chat/messages"]')).toBeHidden();
      await page.goBack();
      await expect(page.locator('[data-route="/chat/messages"]')).toBeVisible();
      await settled(page);
      const back = await list.evaluate(
        (el, ids) =>
          ids.map((id) => el.querySelector(`[data-msg-id="${id}"]`)?.getBoundingClientRect().top),
        shown.map((bubble) => bubble.id),
      );
      expect(back).toEqual(shown.map((bubble) => bubble.top));
    } finally {
      expect(user.errors).toEqual([]);
      await user.context.close();
    }
  });
});

test.describe('the composer after a long text', () => {
  test('shrinks back once sent; a toast keeps clear of it; the list row shows the first line', async ({
    browser,
  }) => {
    const user = await watchedUser(browser);
    try {
      const { page } = user;
      await startChat(user, PEER);
      const screen = page.locator('[data-route="/chat/messages"]');
      const input = screen.getByTestId('chat-input');
      const bar = screen.getByTestId('send-bar');
      const viewport = page.viewportSize()!;
      const oneLine = (await input.boundingBox())!.height;
      const barHeight = (await bar.boundingBox())!.height;

      const text = ['first line', 'second line', 'third line', 'fourth line'].join('\n');
      await input.fill(text);
      const tall = (await bar.boundingBox())!;
      expect((await input.boundingBox())!.height).toBeGreaterThan(oneLine * 2);
      // The bar grows upwards and stays on the screen.
      expect(tall.y + tall.height).toBeLessThanOrEqual(viewport.height);
      await screen.getByTestId('send-text').click();
      await expect(input).toHaveValue('');
      await expect.poll(async () => (await input.boundingBox())!.height).toBe(oneLine);
      const after = (await bar.boundingBox())!;
      expect(after.height).toBe(barHeight);
      expect(after.y + after.height).toBeLessThanOrEqual(viewport.height);
      // The list ends where the composer begins: the last message is not covered.
      const list = (await screen.getByTestId('chat-messages').boundingBox())!;
      expect(list.y + list.height).toBeLessThanOrEqual(after.y + 0.5);

      await expect(screen.locator('[data-msg-id]').filter({ hasText: 'first line' })).toBeVisible();
      await settled(page);

      // A toast sits at 0.8 of the way from the centre to the bottom edge, off the composer.
      await page.evaluate(async () => {
        const path = '/src/platform/app-ui.ts';
        const { appUi } = (await import(/* @vite-ignore */ path)) as {
          appUi: { get(): { toast(text: string): void } };
        };
        appUi.get().toast('Copied to Clipboard');
      });
      const toast = (await page.getByTestId('toast').boundingBox())!;
      await page.screenshot({ path: test.info().outputPath('composer-after-send.png') });
      expect(Math.abs(toast.y - 0.9 * (viewport.height - toast.height))).toBeLessThanOrEqual(1);
      expect(toast.y + toast.height).toBeLessThanOrEqual(after.y);

      // Back in the list, the row's preview is its first line, inside the row.
      await screen.locator('.kv-header-back').click();
      const row = page.locator(`[data-testid="session-item"][data-target="${PEER}"]`);
      await expect(row).toBeVisible();
      const preview = row.locator('.kv-preview .kv-label');
      await expect(preview).toHaveText('first line\u2026');
      const rowBox = (await row.boundingBox())!;
      const previewBox = (await preview.boundingBox())!;
      expect(previewBox.y + previewBox.height).toBeLessThanOrEqual(rowBox.y + rowBox.height);
      await page.screenshot({ path: test.info().outputPath('list-after-send.png') });
    } finally {
      expect(user.errors).toEqual([]);
      await user.context.close();
    }
  });
});
