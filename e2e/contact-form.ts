import { expect, type Page } from '@playwright/test';

/** Adds a friend through the add form of the open contact book; the form closes once saved. */
export async function addFriend(page: Page, address: string, name: string): Promise<void> {
  await page.getByTestId('contact-add').click();
  const form = page.getByTestId('contact-add-screen');
  await form.getByTestId('add-remarkName').fill(name);
  await form.getByTestId('add-chatAddress').fill(address);
  await form.getByTestId('add-save').click();
  await expect(form).toHaveCount(0);
}
