import { expect, type Locator, type Page } from '@playwright/test';

/** The conversation screen. */
export function conversation(page: Page): Locator {
  return page.locator('[data-route="/chat/messages"]');
}

/** The conversation's bubble that holds `text`. */
export function bubble(page: Page, text: string): Locator {
  return conversation(page).locator('[data-msg-id]').filter({ hasText: text });
}

/** The member count the conversation header shows, once it shows one. */
export async function shownMembers(page: Page): Promise<number> {
  const title = conversation(page).getByTestId('chat-title');
  await expect(title).toContainText(/\d+ Group Members/);
  return Number(/(\d+) Group Members/.exec(await title.innerText())?.[1]);
}

/** Taps Subscribe on the chat home's card of a popular topic, the one that shows `card`. */
export async function tapSubscribe(page: Page, card: string): Promise<void> {
  const tab = page.locator('[data-tab="0"]');
  await expect(tab.getByTestId('chat-no-message')).toBeVisible();
  await tab
    .locator('.kv-popular-tile', { hasText: card })
    .getByRole('button', { name: 'Subscribe' })
    .click();
}

/** Writes `text` in the open topic conversation and waits until it is sent. */
export async function write(page: Page, text: string): Promise<void> {
  await conversation(page).getByTestId('chat-input').fill(text);
  await conversation(page).getByTestId('send-text').click();
  await expect(conversation(page).getByTestId('chat-input')).toHaveValue('');
  // A topic text is sent once the relay took it for every member, and read on the sender's side
  // once its own copy is back: the sender sees the read mark, never the sent mark again after it.
  await expect(bubble(page, text).locator('.kv-bubble-status')).toHaveAttribute(
    'data-status-icon',
    'read',
    { timeout: 30_000 },
  );
}
