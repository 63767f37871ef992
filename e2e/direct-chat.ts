import { expect, type Page } from '@playwright/test';

/** The conversation screen. */
export const CONVERSATION = '[data-route="/chat/messages"]';

/** Start Chat with the peer's address, from the empty chat tab; its conversation opens. */
export async function startChat({ page }: { page: Page }, peer: string): Promise<void> {
  await page.locator('[data-tab="0"]').getByTestId('start-chat').click();
  await page.getByTestId('sheet-input').fill(peer);
  await page.getByTestId('sheet-action').click();
  await expect(page.locator(CONVERSATION)).toBeVisible({ timeout: 15_000 });
}

/** Opens the conversation with the peer from the list (once it has arrived). */
export async function openFromList({ page }: { page: Page }, peer: string): Promise<void> {
  const row = page.locator(`[data-testid="session-item"][data-target="${peer}"]`);
  await expect(row).toBeVisible({ timeout: 30_000 });
  await row.click();
  await expect(page.locator(CONVERSATION)).toBeVisible();
}
