import { expect, type Page } from '@playwright/test';

/** Chooses the language at `index` of the language page and waits until its row shows it. */
export async function chooseLanguage(page: Page, index: number): Promise<void> {
  await page.locator('.kv-nav-item').nth(1).click();
  const row = page.locator('[data-tab="1"]').getByTestId('settings-language');
  await row.click();
  const item = page.getByTestId(`select-item-${index}`);
  const name = (await item.innerText()).trim();
  await item.click();
  await expect(row).toContainText(name);
  await page.locator('.kv-nav-item').nth(0).click();
}
