import { expect, type Page, test } from '@playwright/test';
import type * as Contacts from '../src/schema/contact';
import { inApp } from './app-seam';
import { openConnected, waitConnected } from './signed-in';

const CONTACT_SCHEMA = '/src/schema/contact.ts';

const FAILED_TEXT =
  "Local storage failed: the browser no longer keeps this app's data, so new messages and changes cannot be saved. Reload the app to go on.";
const LOST_TEXT =
  'Local storage failed: the conversations, contacts, topics and groups stored on this device were lost. Your accounts are kept.';

/** Stores a contact through the app's own contact service: a write of the open file. */
function addContact(page: Page, address: string): Promise<boolean> {
  return inApp(
    page,
    async ({ services: { contactCommon } }, { schema, address }) => {
      const { ContactSchema } = (await import(/* @vite-ignore */ schema)) as typeof Contacts;
      const record = ContactSchema.create(address, 1);
      return (await contactCommon.add(record, { fetchWalletAddress: false })) !== null;
    },
    { schema: CONTACT_SCHEMA, address },
  );
}

/** The console's error lines, which must name the storage and nothing in its place. */
const errorLines = (lines: readonly string[]) => lines.filter((line) => line.startsWith('[E]'));

test('the browser taking the storage from under the open app is told as failed, and the empty file after the reload as lost', async ({
  page,
}) => {
  const lines: string[] = [];
  await openConnected(page, lines);
  expect(await addContact(page, 'c1'.repeat(32))).toBe(true);
  await expect(page.getByTestId('storage-failure')).toHaveCount(0);

  // What the browser did to a profile that keeps its storage in memory: the origin's file
  // systems go, its preferences (the accounts) stay.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'file_systems',
  });
  expect(await addContact(page, 'c2'.repeat(32))).toBe(false);
  expect(await addContact(page, 'c3'.repeat(32))).toBe(false);

  const notice = page.getByTestId('storage-failure');
  await expect(notice).toHaveAttribute('data-kind', 'failed');
  await expect(notice).toContainText(FAILED_TEXT);
  // The picture once the notice's fade-in is over.
  await notice.evaluate((card) =>
    Promise.all(card.parentElement!.getAnimations().map((a) => a.finished)),
  );
  await page.screenshot({ path: 'test-results/storage-failed.png' });
  // Told once, as what it is: the later failures of the same storage are no news.
  const errors = errorLines(lines);
  expect(errors.filter((line) => line.includes('DB - storage - failed'))).toHaveLength(1);
  // A read of the emptied file may also find no database header there, by timing.
  expect(errors.filter((line) => !/SQLITE_(IOERR|NOTADB)/.test(line))).toEqual([]);
  await expect(page.getByTestId('toast')).toHaveCount(0);

  // The reload finds an empty storage where the identity's file was: it says so.
  lines.length = 0;
  await notice.getByRole('button', { name: 'Reload' }).click();
  const lost = page.getByTestId('storage-failure');
  await expect(lost).toHaveAttribute('data-kind', 'lost', { timeout: 45_000 });
  await expect(lost).toContainText(LOST_TEXT);
  await page.screenshot({ path: 'test-results/storage-lost.png' });
  await lost.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('storage-failure')).toHaveCount(0);
  await waitConnected(page);
  expect(await addContact(page, 'c4'.repeat(32))).toBe(true);
});

test('a database file removed under the open app is told as failed local storage', async ({
  page,
}) => {
  const lines: string[] = [];
  await openConnected(page, lines);
  await inApp(page, async ({ services: { dbCommon, platform } }) => {
    // The browser's database files, which also delete one.
    await platform.databaseFiles.deleteDatabase(await dbCommon.getDBFilePath(dbCommon.publicKey!));
  });
  // The removed file still takes writes: only the watch of the open file can tell.
  const notice = page.getByTestId('storage-failure');
  await expect(notice).toHaveAttribute('data-kind', 'failed');
  await expect(notice).toContainText(FAILED_TEXT);
  expect(errorLines(lines).filter((line) => !line.includes('DB - storage - failed'))).toEqual([]);
});
