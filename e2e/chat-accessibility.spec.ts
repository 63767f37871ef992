import { expect, type Locator, type Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { chooseLanguage } from './choose-language';
import { addFriend } from './contact-form';
import { CONVERSATION, openFromList } from './direct-chat';
import { logsOnFailure } from './failure-logs';
import { withHeadlessPeer } from './headless-peers';
import { openConnected } from './signed-in';

const logOf = logsOnFailure(80);

type Catalog = Record<string, string>;

/** A language's catalog of texts, as the app ships it. */
function catalog(name: string): Catalog {
  return JSON.parse(readFileSync(`src/l10n/${name}.json`, 'utf8')) as Catalog;
}
const en = catalog('en');
const zhCN = catalog('zh_CN');

/** Lines of an accessibility snapshot that are a control with no name. */
function unnamedControls(snapshot: string): string[] {
  return snapshot
    .split('\n')
    .filter((line) =>
      /^\s*- (button|switch|checkbox|menuitem|link)(\s*\[[^\]]*\])*:?\s*$/.test(line),
    );
}

/** Names in the snapshot that read as a raw catalog key ("chat_bubble"). */
function rawKeys(snapshot: string): string[] {
  return [...snapshot.matchAll(/"([a-z]+(?:_[a-z]+)+)"/g)].map((match) => match[1]!);
}

async function expectNamed(scope: Locator): Promise<void> {
  const snapshot = await scope.ariaSnapshot();
  expect(unnamedControls(snapshot), snapshot).toEqual([]);
  expect(rawKeys(snapshot), snapshot).toEqual([]);
}

/** The conversation's and the peer profile's controls, by role and catalog name. */
async function checkControls(page: Page, t: Catalog, text: string): Promise<void> {
  const chat = page.locator(CONVERSATION);
  const bubble = chat.getByRole('button', { name: new RegExp(text) });
  await expect(bubble).toBeVisible({ timeout: 30_000 });
  await expect(bubble).toHaveAttribute('aria-haspopup', 'menu');
  const bar = chat.getByTestId('send-bar');
  await expect(bar.getByRole('button', { name: t.more, exact: true })).toBeVisible();
  await expect(bar.getByRole('button', { name: t.emoji, exact: true })).toBeVisible();
  await expect(bar.getByRole('button', { name: t.hold_to_talk, exact: true })).toBeVisible();
  const header = chat.locator('.kv-header');
  await expect(header.getByRole('button', { name: t.notification, exact: true })).toBeVisible();
  await expect(header.getByRole('button', { name: t.more, exact: true })).toBeVisible();
  await expectNamed(chat);
  // The attachment grid: each entry a button named by its label.
  await bar.getByRole('button', { name: t.more, exact: true }).click();
  await expect(chat.getByRole('button', { name: t.album, exact: true })).toBeVisible();
  await expect(chat.getByRole('button', { name: t.camera, exact: true })).toBeVisible();
  await expectNamed(chat);
  await page.screenshot({ path: test.info().outputPath(`conversation-${t.more}.png`) });
  await bar.getByRole('button', { name: t.more, exact: true }).click();

  await header.getByRole('button', { name: t.more, exact: true }).click();
  const profile = page.locator('[data-route="/contact/profile"]');
  for (const name of [t.burn_after_reading, t.remote_notification, t.block]) {
    await expect(profile.getByRole('switch', { name, exact: true })).toBeVisible();
  }
  await expect(profile.getByRole('button', { name: t.avatar, exact: true })).toBeVisible();
  await expect(profile.getByRole('button', { name: t.change_avatar, exact: true })).toBeVisible();
  await expectNamed(profile);
  await page.screenshot({ path: test.info().outputPath(`profile-${t.more}.png`) });
  await page.goBack();
  await expect(profile).toHaveCount(0);
  await page.goBack();
  await expect(chat).toHaveCount(0);
}

test('the conversation and profile controls have roles and names of the catalog, in the language chosen', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const own = await openConnected(page, logOf('app'));
  await withHeadlessPeer('a11y', async (peer) => {
    // A text alone makes no contact, and the profile of an address with no record is empty:
    // the peer is a friend, so its profile has the switches to check.
    await page.getByRole('button', { name: 'contacts' }).click();
    const book = page.locator('.kv-route[data-route="/contact/home"]');
    await expect(book.getByTestId('contact-home')).toHaveAttribute('data-loaded', 'true');
    await addFriend(page, peer.address, 'Peer');
    await expect(book.getByTestId('friend-row')).toHaveCount(1);
    await page.goBack();
    await expect(book).toHaveCount(0);
    await peer.call('sendText', own, 'hello there');
    for (const [index, t] of [
      [1, en],
      [2, zhCN],
    ] as const) {
      await chooseLanguage(page, index);
      await openFromList({ page }, peer.address);
      await checkControls(page, t, 'hello there');
    }
  });
});
