import { expect, type Page, test } from '@playwright/test';
import { openConnected } from './signed-in';
import { logsOnFailure } from './failure-logs';
import { bubble, conversation, shownMembers, tapSubscribe, write } from './topic-talk';

/** Log lines of each open app, by name: a failed test prints their ends. */
const logOf = logsOnFailure(80);

/** Types the name into the contact book's public group sheet; its conversation opens. */
async function joinFromSheet(page: Page, typed: string): Promise<void> {
  await page.getByRole('button', { name: 'contacts' }).click();
  const book = page.locator('.kv-route[data-route="/contact/home"]');
  await expect(book.getByTestId('contact-home')).toHaveAttribute('data-loaded', 'true');
  await book.getByTestId('new-public-group').click();
  const sheet = page.getByTestId('topic-join-sheet');
  await expect(sheet.getByTestId('popular-topic')).toHaveCount(4);
  await sheet.getByTestId('topic-name').fill(typed);
  await sheet.getByTestId('topic-join-continue').click();
  await expect(conversation(page).getByTestId('chat-input')).toBeVisible({ timeout: 45_000 });
}

/** Taps Subscribe on the chat home's card of the topic; its conversation opens. */
async function joinFromHomeCard(page: Page, title: string): Promise<void> {
  await tapSubscribe(page, title);
  await expect(conversation(page).getByTestId('chat-input')).toBeVisible({ timeout: 45_000 });
}

test('one types "#sport" in the sheet, the other taps the "#sport" card: one conversation, both ways', async ({
  browser,
}) => {
  test.setTimeout(200_000);
  const [a, b] = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const [pageA, pageB] = await Promise.all([a.newPage(), b.newPage()]);
    await Promise.all([openConnected(pageA, logOf('A')), openConnected(pageB, logOf('B'))]);
    await joinFromSheet(pageA, '#sport');
    // Other tests of the run may have joined the topic before (one local network for all).
    const before = await shownMembers(pageA);
    await joinFromHomeCard(pageB, '#sport');
    for (const page of [pageA, pageB]) {
      await expect(conversation(page).getByTestId('chat-title')).toContainText('sport');
    }
    await pageA.screenshot({ path: 'test-results/topic-one-name-a-sheet-joined.png' });
    // B's join reaches A's conversation, and its header counts it.
    await expect(conversation(pageA).getByTestId('chat-title')).toContainText(
      `${before + 1} Group Members`,
      { timeout: 30_000 },
    );
    await pageA.screenshot({ path: 'test-results/topic-one-name-a-joined.png' });

    await write(pageA, 'A typed the hash');
    await expect(bubble(pageB, 'A typed the hash')).toBeVisible({ timeout: 30_000 });
    await write(pageB, 'B tapped the card');
    await expect(bubble(pageA, 'B tapped the card')).toBeVisible({ timeout: 30_000 });
    await pageA.screenshot({ path: 'test-results/topic-one-name-a.png' });
    await pageB.screenshot({ path: 'test-results/topic-one-name-b.png' });

    // Both keep one conversation of the topic.
    for (const page of [pageA, pageB]) {
      await page.goBack();
      const rows = page.locator('[data-tab="0"]').getByTestId('session-item');
      await expect(rows).toHaveCount(1);
      await expect(rows).toContainText('sport');
    }
  } finally {
    await Promise.all([a.close(), b.close()]);
  }
});
