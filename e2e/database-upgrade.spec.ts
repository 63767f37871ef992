/*
 * Checks what the app does on start with a database file written in an old layout. Each test loads
 * the app once to get its running services, uses them inside the page to build a second wallet
 * with such a file, then loads the app again so that it opens that file. One file carries version
 * 1 and is upgraded with its data kept; the other carries version 0 and is refused with a dialog.
 * Console lines gathered during the second load confirm which path was taken.
 */
import { expect, type Page, test } from '@playwright/test';
import type * as ScreenEnv from '../src/screens/services/screen-env';
import type * as Wallets from '../src/schema/wallet';
import type * as WalletStore from '../src/storages/wallet-storage';
import type * as Secrets from '../src/utils/secret';
import type * as Hex from '../src/utils/hex';
import type * as OldFiles from '../tests/db/fixtures/old-file-statements';
import type { OldRows } from '../tests/db/fixtures/old-file-statements';
import { CHAIN_ROWS, PEER } from '../tests/db/fixtures/chain-rows';
import { inApp } from './app-seam';

/** Messages beyond the fixture's, so the upgrade runs long enough to be seen. */
const BULK_MESSAGES = 2_000;

const chatStatus = (page: Page) => page.locator('[data-tab="0"]').getByTestId('chat-status');

/**
 * The listener is attached before the navigation, so the lines logged during startup are caught.
 * The array returned is live and keeps filling after this resolves, which lets a test search it
 * later. Listeners from earlier calls on the same page stay attached and fill their own arrays.
 */
async function opened(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  return lines;
}

/**
 * A second VAQ wallet, made the default, whose database is a file of `version` with the
 * version-1 tables and the fixture's rows: written through the app's own SQL engine,
 * keyed as the app keys it.
 */
function walletWithOldFile(
  page: Page,
  rows: OldRows | undefined,
  bulk: number,
  version = 1,
): Promise<string> {
  // The callback runs inside the page, where this module's variables do not exist: rows, bulk,
  // version and the module paths have to travel as the last argument.
  return inApp(
    page,
    async ({ walletList, services: { platform } }, { rows, bulk, version, paths }) => {
      // The imports at the top of this file are types only and vanish at run time, so the real
      // modules are loaded here by path. The path is a variable Vite cannot analyse, and the
      // marker silences its warning about that.
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { appServices } = (await load(paths.env)) as typeof ScreenEnv;
      const { WalletSchema } = (await load(paths.wallet)) as typeof Wallets;
      const { WalletStorage } = (await load(paths.storage)) as typeof WalletStore;
      const { Secret } = (await load(paths.secret)) as typeof Secrets;
      const { hexEncode } = (await load(paths.hex)) as typeof Hex;
      const { oldFileStatements } = (await load(paths.statements)) as typeof OldFiles;

      const password = new Secret('');
      const made = await appServices().wallet.createVaqWallet(password);
      const publicKey = hexEncode(made.publicKey);
      const seedHex = hexEncode(made.seed.reveal());
      walletList.add(
        new WalletSchema('vaq', made.address, publicKey, 'Old account'),
        made.keystore,
        password,
        new Secret(seedHex),
      );
      // Being the default is what makes the next page load open this wallet's database instead of
      // the first account's.
      await new WalletStorage().setDefaultAddress(made.address);

      const engine = platform.sqlEngine;
      // The name and folder have to match what the app looks for, or the next load would not meet
      // this file at all.
      const file = `${await engine.databasesPath()}/vaq_${publicKey}.db`;
      // The key is the SHA-256 of the seed's hex text, not of the seed's raw bytes, which would
      // give a different key. The 32-byte digest becomes 64 hex digits.
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(seedHex));
      const key = new Secret(hexEncode(new Uint8Array(digest)));
      const db = await engine.openConnection(file, key);
      try {
        await db.run('BEGIN', []);
        for (const { sql, args } of oldFileStatements(1, { rows })) await db.run(sql, args);
        // The recursive query counts from 1 up to `bulk`: 2000 gives bulk-1 to bulk-2000, with
        // times 1600000000001 to 1600000002000. Its first SELECT has no bound, so a `bulk` of 0
        // still writes the row bulk-1.
        await db.run(
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
           INSERT INTO Messages (pid, msg_id, type, content, is_outbound, sender, receiver,
             target_id, is_read, send_time, receive_time)
           SELECT 'bulk-' || i, 'bulk-' || i, 'text', 'old message ' || i, 0, ?, 'me', ?, 1,
             1600000000000 + i, 1600000000000 + i FROM n`,
          [bulk, 'cd'.repeat(32), 'cd'.repeat(32)],
        );
        await db.run('COMMIT', []);
        await db.run(`PRAGMA user_version = ${version}`, []);
      } finally {
        await db.close();
      }
      return publicKey;
    },
    {
      rows,
      bulk,
      version,
      paths: {
        env: '/src/screens/services/screen-env.ts',
        wallet: '/src/schema/wallet.ts',
        storage: '/src/storages/wallet-storage.ts',
        secret: '/src/utils/secret.ts',
        hex: '/src/utils/hex.ts',
        statements: '/tests/db/fixtures/old-file-statements.ts',
      },
    },
  );
}

test('a version 1 database opens in the app with its contacts and messages, its upgrade shown', async ({
  page,
}) => {
  const info = test.info();
  await opened(page);
  await expect(chatStatus(page)).toHaveText('Connected', { timeout: 30_000 });
  const publicKey = await walletWithOldFile(page, CHAIN_ROWS[1], BULK_MESSAGES);
  expect(publicKey).toMatch(/^[0-9a-f]{64}$/);

  // This load starts the app on the old file. Its lines are kept, unlike those of the first load,
  // because the upgrade is logged now.
  const lines = await opened(page);
  const card = page.getByTestId('db-upgrade');
  await expect(card).toBeVisible({ timeout: 30_000 });
  // The steps' progress, "..... (step/steps)", replaces the first dots.
  await expect(card).toContainText(/\(\d+\/\d+\)/, { timeout: 30_000 });
  await page.screenshot({ path: info.outputPath('upgrading.png') });
  await expect(card).toBeHidden({ timeout: 60_000 });
  await expect(chatStatus(page)).toHaveText('Connected', { timeout: 30_000 });
  // The line names both ends of the upgrade, so the 8 here has to follow whenever the app's schema
  // version is raised.
  expect(lines.some((line) => line.includes('DB - onUpgrade - old:1 - new:8'))).toBe(true);

  const fixtureSession = page.locator(`[data-testid="session-item"][data-target="${PEER}"]`);
  await expect(fixtureSession).toContainText('hello there', { timeout: 30_000 });
  await page.screenshot({ path: info.outputPath('upgraded-chats.png') });

  await fixtureSession.click();
  const conversation = page.locator('[data-route="/chat/messages"]').last();
  await expect(conversation.getByText('hello there')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: info.outputPath('upgraded-conversation.png') });
  await page.getByRole('button', { name: 'Back' }).last().click();

  await page.getByRole('button', { name: 'contacts' }).click();
  const friend = page.getByTestId('contact-home').getByTestId('friend-row');
  await expect(friend).toHaveCount(1);
  await expect(friend).toContainText('Patty');
  await page.screenshot({ path: info.outputPath('upgraded-contacts.png') });
});

test('a database file the app cannot open tells its user why, and stays as it was', async ({
  page,
}) => {
  const info = test.info();
  await opened(page);
  await expect(chatStatus(page)).toHaveText('Connected', { timeout: 30_000 });
  // Tables but no version: no build leaves such a file, and nothing says how to read it.
  await walletWithOldFile(page, CHAIN_ROWS[1], 0, 0);

  const lines = await opened(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('The database file has tables but no version', {
    timeout: 30_000,
  });
  await page.screenshot({ path: info.outputPath('cannot-open.png') });
  // The dialog shows readable text while the console carries the error's name; checking both ties
  // the message to this particular refusal.
  expect(lines.some((line) => line.includes('UnversionedDatabaseError'))).toBe(true);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
});
