import { expect, type Page, test } from '@playwright/test';
import { inApp } from './app-seam';
import { addFriend } from './contact-form';

/** A folder of the origin's file system with its names listed (the DOM types leave it out). */
interface ListedDirectory extends FileSystemDirectoryHandle {
  keys(): AsyncIterable<string>;
}

const SCREEN = '[data-route="/chat/messages"]';
const PEER = 'b'.repeat(64);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });

/** The content types of the conversation's stored messages, newest first. */
function storedTypes(page: Page): Promise<string[]> {
  return inApp(
    page,
    async ({ services: { messageCommon } }, peer) =>
      (await messageCommon.queryListByTargetVisible(peer, 1, 20, 0)).map((m) => m.contentType),
    PEER,
  );
}

test('a file shared into the app lands in the chosen conversation; a dropped picture goes to the open one', async ({
  page,
}) => {
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/');
  await expect(page.locator('[data-tab="0"]').getByTestId('chat-status')).toHaveText('Connected', {
    timeout: 45_000,
  });
  // The worker and the manifest are served by the app itself.
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    share_target?: { action: string; method: string; enctype: string };
  };
  expect(manifest.share_target).toMatchObject({ action: '/share-target', method: 'POST' });
  expect((await page.request.get('/share-worker.js')).ok()).toBe(true);

  await page.getByRole('button', { name: 'contacts' }).click();
  await addFriend(page, PEER, 'Bea');
  await page.goBack();
  await expect(page.getByTestId('contact-home')).toHaveCount(0);

  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 20_000,
    })
    .toBe(true);
  const answer = await page.evaluate(async () => {
    const body = new FormData();
    body.append(
      'files',
      new File([new Uint8Array(3000).fill(7)], 'photo.png', { type: 'image/png' }),
    );
    body.append('text', 'ignored beside the file');
    const response = await fetch('/share-target', { method: 'POST', body });
    return response.status;
  });
  expect(answer).toBe(200);

  // The share sheet: the contact book in pick mode.
  const picker = page.getByTestId('contact-home');
  await expect(picker).toBeVisible({ timeout: 15_000 });
  await shot(page, 'share-pick');
  await picker.getByTestId('friend-row').first().click();
  await expect(picker).toHaveCount(0);
  // The shared picture made the conversation's row on the chat tab, and it is a picture there.
  const row = page.locator(`[data-testid="session-item"][data-target="${PEER}"]`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.click();
  const screen = page.locator(SCREEN);
  const pictures = screen.locator('[data-msg-id]').getByTestId('bubble-media-box');
  await expect(pictures).toHaveCount(1, { timeout: 15_000 });

  // The kept share is gone from the worker's folder once sent.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const inbox = await root.getDirectoryHandle('share-inbox');
        const names: string[] = [];
        for await (const key of (inbox as ListedDirectory).keys()) {
          names.push(key);
        }
        return names;
      }),
    )
    .toEqual([]);

  // A picture dropped on the open conversation goes there without a pick.
  await screen.getByTestId('chat-messages-screen').evaluate((body) => {
    const data = new DataTransfer();
    data.items.add(new File([new Uint8Array(2000).fill(9)], 'drop.jpg', { type: 'image/jpeg' }));
    body.dispatchEvent(
      new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }),
    );
  });
  await expect(pictures).toHaveCount(2, { timeout: 15_000 });
  expect(await storedTypes(page)).toEqual(['image', 'image']);
  await shot(page, 'share-dropped');
  expect(errors).toEqual([]);
});
