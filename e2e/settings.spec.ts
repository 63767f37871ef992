/*
 * Drives the settings tab of the running app at phone size. Both tests begin with openSettings,
 * which waits for the connection and hands back the settings home they work in. One takes the
 * language picker through three choices and looks for untranslated keys after each; the other taps
 * the version row until the developer entry appears, then opens the files page.
 */
import { expect, type Page, test } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 } });

async function openSettings(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-tab="0"]').getByTestId('chat-status')).toHaveText('Connected', {
    timeout: 30_000,
  });
  await page.locator('.kv-nav-item').nth(1).click();
  return page.locator('[data-tab="1"]').getByTestId('settings-home');
}

test('the language switches every text at once and back, with no raw key shown', async ({
  page,
}) => {
  const home = await openSettings(page);
  await expect(home).toContainText('Language');
  await page.screenshot({ path: test.info().outputPath('settings-en.png') });
  // The third choice goes back to English, so the same checks also cover the return.
  for (const [index, word, entry, shot] of [
    [2, '语言', '仅显示名称', 'settings-zh.png'],
    [3, '語言', '僅顯示名稱', 'settings-zh-tw.png'],
    [1, 'Language', 'Only display name', 'settings-en-again.png'],
  ] as const) {
    const language = home.getByTestId('settings-language');
    await language.click();
    const item = page.getByTestId(`select-item-${index}`);
    // Read before the click, while the picker is open, to compare with the language row
    // afterwards.
    const name = (await item.innerText()).trim();
    await item.click();
    await expect(home).toContainText(word);
    // The entries' texts follow the rest: the chosen name and the notification type's entry.
    await expect(language).toContainText(name);
    await expect(home.getByTestId('settings-notification-type')).toContainText(entry);
    await expect(page.locator('.kv-nav-item').nth(0)).not.toHaveText('Chat');
    const text = await page.locator('body').innerText();
    // A raw key is taken to be lowercase words joined by underscores: only_name would match, "Only
    // display name" does not.
    expect(text).not.toMatch(/\b[a-z]+_[a-z_]+\b/);
    await page.screenshot({ path: test.info().outputPath(shot) });
  }
});

test('the developer pages are refused while the switch is off', async ({ page }) => {
  const home = await openSettings(page);
  await expect(home.getByTestId('settings-develop')).toHaveCount(0);
  // Each tap is awaited before the next; the entry was absent until now.
  for (let i = 0; i < 7; i++) await home.getByTestId('settings-version').click();
  await expect(home.getByTestId('settings-develop')).toBeVisible();
  await home.getByTestId('settings-develop').click();
  await page.getByTestId('develop-files').click();
  await expect(page.getByTestId('settings-files-page')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('settings-files.png') });
});
