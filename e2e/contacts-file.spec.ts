/*
 * Drives the contact book's import and export through the browser's own file chooser and download.
 * One page carries the whole test: a file of two items is imported, the book is exported and read
 * back from disk, then a malformed file is tried. The later steps rely on the single friend the
 * first import leaves.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';

/**
 * 64 hex digits, the written form of 32 bytes. The same value goes into the import and is expected
 * back from the export.
 */
const FRIEND = 'ab'.repeat(32);

async function signedIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-tab="0"]').getByTestId('chat-status')).toHaveText('Connected', {
    timeout: 45_000,
  });
}

async function menu(page: Page, entry: 'Export Contacts' | 'Import Contacts'): Promise<void> {
  await page.getByTestId('contact-more').click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test('the contact book imports a contacts file and exports it again as a download', async ({
  page,
}) => {
  await signedIn(page);
  await page.getByRole('button', { name: 'contacts' }).click();
  const home = page.getByTestId('contact-home');
  await expect(home.getByTestId('contact-empty')).toBeVisible();

  const file = {
    version: 1,
    type: 'contacts',
    count: 2,
    items: [
      { address: FRIEND, first_name: 'Zoe', type: 2 },
      // Refused: its picture path leaves the documents folder.
      { address: 'cd'.repeat(32), first_name: 'Mallory', avatar: '../../etc/passwd' },
    ],
  };
  // The wait starts before the menu is used and is awaited after it: a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await menu(page, 'Import Contacts');
  await (
    await chooser
  ).setFiles({
    name: 'contacts.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(file)),
  });
  // Two items go in and one is refused, so the count shown is 1, not the file's own count of 2.
  await expect(page.getByText('Success (1)')).toBeVisible({ timeout: 15_000 });
  await expect(home.getByTestId('friend-row')).toHaveCount(1);
  await expect(home.getByTestId('friend-row')).toContainText('Zoe');
  await page.screenshot({ path: test.info().outputPath('contacts-imported.png') });

  const download = page.waitForEvent('download');
  await menu(page, 'Export Contacts');
  const saved = await (await download).path();
  const exported = JSON.parse(await readFile(saved, 'utf8')) as {
    count: number;
    items: { address: string }[];
  };
  expect(exported.count).toBe(1);
  expect(exported.items.map((item) => item.address)).toEqual([FRIEND]);

  // A file that is no contacts file changes nothing and says so.
  const bad = page.waitForEvent('filechooser');
  await menu(page, 'Import Contacts');
  await (
    await bad
  ).setFiles({
    name: 'broken.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"items": ['),
  });
  await expect(page.getByText('Something went wrong')).toBeVisible({ timeout: 15_000 });
  // The JSON breaks off inside its items array, and the friend from the first import is still the
  // only row.
  await expect(home.getByTestId('friend-row')).toHaveCount(1);
});
