/*
 * Drives one browser user through the life of a private-topic membership, with a headless peer
 * acting as the topic's owner. The owner creates the topic and invites the user. The page accepts
 * from the message card, and the owner's side is then asked to confirm the new status. The later
 * steps depend on that membership: the topic's row in the list, the accepted wording in three
 * languages, and finally the kick, which turns the row's name grey.
 */
import { expect, test } from '@playwright/test';
import { openConnected } from './signed-in';
import { logsOnFailure } from './failure-logs';
import { withHeadlessPeer } from './headless-peers';
import { chooseLanguage } from './choose-language';

/** The theme's second font colour, #8F92A1. */
const GREY = 'rgb(143, 146, 161)';

const logOf = logsOnFailure(120);

test('an invitation into a private topic is accepted from its message item', async ({ page }) => {
  // Single waits below last up to 45 seconds and run one after another, so the test as a whole
  // gets 180.
  test.setTimeout(180_000);
  const own = await openConnected(page, logOf('app'));
  await withHeadlessPeer('private-topic', async (owner) => {
    const topic = await owner.call('createPrivateTopic', 'club');
    expect(await owner.call('invite', topic, own)).toBe(1);

    const tab = page.locator('[data-tab="0"]');
    await tab.locator(`[data-testid="session-item"][data-target="${owner.address}"]`).click({
      timeout: 30_000,
    });
    const screen = page.locator('[data-route="/chat/messages"]');
    const accept = screen.getByTestId('notice_accept');
    await expect(accept).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: 'test-results/private-topic-invitation.png' });
    await accept.click();
    // Accepting opens a sheet already filled with the topic. Nothing is typed here, and the
    // subscription starts with the sheet's own button.
    await expect(page.getByTestId('sheet-input')).toHaveValue(topic);
    await page.screenshot({ path: 'test-results/private-topic-accept-sheet.png' });
    await page.getByTestId('sheet-action').click();
    await expect(page.getByTestId('toast').filter({ hasText: /subscribed/i })).toBeVisible({
      timeout: 45_000,
    });

    // The toast shows what the page believes, while this asks the owner's side. That side may
    // learn of the subscription later, hence polling instead of a single call.
    await expect
      .poll(() => owner.call('subscriberStatus', topic, own), { timeout: 45_000 })
      .toBe(3);
    // The card no longer offers Accept once the user is in, in every language, and the
    // conversation has one "Joined group" line.
    const card = screen.locator('[data-notice="topicInvitation"]');
    // Locators are resolved again at each use, so this one and `accept` still work after the
    // conversation is left and reopened in another language.
    const state = card.getByTestId('notice_topic_state');
    await expect(state).toHaveText('You have already accepted');
    await expect(accept).toHaveCount(0);
    await page.screenshot({ path: 'test-results/private-topic-accepted.png' });
    await owner.call('sendTopicText', topic, 'welcome to the club');
    await page.goBack();
    const topicRow = tab.locator(`[data-testid="session-item"][data-target="${topic}"]`);
    await expect(topicRow).toContainText('welcome to the club', { timeout: 30_000 });
    // A topic the user is not in has its name in grey on the list.
    const name = topicRow.locator('.kv-name-line .kv-label').first();
    await expect(name).not.toHaveCSS('color', GREY);
    await page.screenshot({ path: 'test-results/private-topic-talk.png' });
    const ownerRow = tab.locator(`[data-testid="session-item"][data-target="${owner.address}"]`);
    // English comes last, so the steps after the loop run in it.
    for (const [index, text] of [
      [2, '您已接受过邀请'],
      [3, '您已接受過邀請'],
      [1, 'You have already accepted'],
    ] as const) {
      await chooseLanguage(page, index);
      await ownerRow.click();
      await expect(state).toHaveText(text);
      await expect(accept).toHaveCount(0);
      await page.screenshot({ path: `test-results/private-topic-accepted-${index}.png` });
      await page.goBack();
    }
    await tab.locator(`[data-testid="session-item"][data-target="${topic}"]`).click();
    await expect(screen.locator('[data-notice="topicSubscribe"]')).toHaveCount(1);
    await page.goBack();

    expect(await owner.call('kick', topic, own)).toBe(4);
    // The same locator was checked as not grey while the user was subscribed, so this proves that
    // the colour changed with the kick.
    await expect(name).toHaveCSS('color', GREY, { timeout: 45_000 });
    await page.screenshot({ path: 'test-results/private-topic-kicked.png' });
  });
});
