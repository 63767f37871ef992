/*
 * Drives the wallet export, backup and import screens in a browser, with a local chain node behind
 * them. The first test stores a new wallet through the app's own modules, funds it over JSON-RPC,
 * reveals its seed behind the password sheet, then imports that seed in a second browser context
 * and expects the same address and balance. Of the other two, one exports the default wallet
 * through the backup chip, and one suppresses that wallet to see the empty state. The first two
 * collect console lines from before the page loads, so their closing checks can search them for
 * the seed.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type * as Sdk from '../src/sdk/wallet';
import type * as Wallets from '../src/schema/wallet';
import type * as Secrets from '../src/utils/secret';
import { inApp } from './app-seam';
import { expectWhole } from './whole-text';

const CHAIN = 'http://127.0.0.1:30003';
/**
 * Locks the wallet in storeWallet and is typed into the export sheet later, so both sides must
 * keep using this one constant.
 */
const PASSWORD = 'correct horse 7';
/**
 * Goes to the faucet as the text "7" and is compared as the number 7 with what balanceOf returns.
 */
const FUNDS = 7;

/**
 * The seed is lowercase hex, two digits a byte; the tests compare it character for character with
 * the screen and the clipboard.
 */
interface Made {
  address: string;
  seed: string;
}

/**
 * The caller owns the log array, so several pages can write into the same one. Returning only
 * after "Connected" means the app has finished starting before a test touches its wallets.
 */
async function opened(context: BrowserContext, logs: string[]): Promise<Page> {
  const page = await context.newPage();
  // Attached before goto: lines printed during startup would otherwise be missed by the final seed
  // search.
  page.on('console', (message) => logs.push(message.text()));
  await page.goto('/');
  await expect(page.locator('[data-tab="0"]').getByTestId('chat-status')).toHaveText('Connected', {
    timeout: 45_000,
  });
  return page;
}

/** The wallet home is reached by route name: the settings home does not lead there yet. */
async function openWalletHome(page: Page): Promise<void> {
  // The function is sent to the page as source text, so it cannot use anything declared in this
  // file. Path and module shape are therefore spelled out inside it.
  await page.evaluate(async () => {
    const path = '/src/screens/services/screen-settings.ts';
    const { Settings } = (await import(/* @vite-ignore */ path)) as {
      Settings: { appContext: { navigator: { pushNamed(name: string): Promise<unknown> } } };
    };
    // Not awaited: evaluate returns once the push has started, and the visible list below is the
    // real wait.
    void Settings.appContext.navigator.pushNamed('/wallet/home');
  });
  await expect(page.getByTestId('wallet-home-list')).toBeVisible();
}

/** A VAQ wallet stored through the wallet list, as the create and import screens store one. */
async function storeWallet(page: Page, seed: string | null, name: string): Promise<Made> {
  // Only plain strings cross from the test into the page; the Secret objects are built over there,
  // from the app's own class.
  return inApp(
    page,
    async ({ walletList, services: { sdkWallets } }, { seed, password, name }) => {
      const paths = {
        sdk: '/src/sdk/wallet.ts',
        secret: '/src/utils/secret.ts',
        schema: '/src/schema/wallet.ts',
      };
      // The type-only imports at the top vanish at run time, so the code is loaded here, inside
      // the page. Keeping the paths in variables stops TypeScript from resolving them, and the
      // ignore mark quiets Vite's warning about an import it cannot analyse.
      const { WalletConfig } = (await import(/* @vite-ignore */ paths.sdk)) as typeof Sdk;
      const { Secret } = (await import(/* @vite-ignore */ paths.secret)) as typeof Secrets;
      const { WalletSchema } = (await import(/* @vite-ignore */ paths.schema)) as typeof Wallets;
      // Padding keeps two digits per byte: 10 becomes "0a". Without it the text would be shorter
      // and could not be split back into pairs.
      const hex = (bytes: Uint8Array) =>
        Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      // Reverses hex(): "0aff" is cut into "0a" and "ff" and gives the bytes 10 and 255. A null
      // seed stays null, and create is then left to supply one, which is read back from
      // wallet.seed below.
      const bytes = seed
        ? Uint8Array.from((seed.match(/../g) ?? []).map((h) => parseInt(h, 16)))
        : null;
      const wallet = await sdkWallets.create(
        bytes,
        new WalletConfig({ password: new Secret(password) }),
      );
      const schema = new WalletSchema('vaq', wallet.address, hex(wallet.publicKey), name);
      walletList.add(
        schema,
        wallet.keystoreSecret,
        new Secret(password),
        new Secret(hex(wallet.seed)),
      );
      // The seed leaves the page here so that the test knows the exact text to expect on screen
      // and to search for elsewhere.
      return { address: wallet.address, seed: hex(wallet.seed) };
    },
    { seed, password: PASSWORD, name },
  );
}

/**
 * Asserts the HTTP status alone; that the coins really arrived is shown at the end of the first
 * test, when the importing browser reads the balance.
 */
async function fund(address: string): Promise<void> {
  const response = await fetch(CHAIN, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      jsonrpc: '2.0',
      id: 1,
      method: 'faucet',
      params: { address, amount: String(FUNDS) },
    }),
  });
  expect(response.ok).toBe(true);
}

/**
 * Gives null while the address is not in the app's wallets, so a poll can call it before an import
 * has finished and simply try again.
 */
async function balanceOf(page: Page, address: string): Promise<number | null> {
  return inApp(
    page,
    async ({ services: { walletCommon } }, address) => {
      const wallet = (await walletCommon.getWallets()).find((w) => w.address === address);
      return wallet ? walletCommon.queryVAQBalance(wallet) : null;
    },
    address,
  );
}

/**
 * Expects the wallet detail screen to be open. It submits the password and returns without waiting
 * for a result, since the caller decides whether an error or the export screen should follow.
 */
async function exportFromDetail(page: Page, address: string, password: string): Promise<void> {
  await page.getByTestId('wallet-detail-more').click();
  await page.getByTestId('wallet-export-entry').click();
  await page.getByTestId('sheet-input').fill(password);
  await page.getByTestId('sheet-action').click();
  void address;
}

/**
 * Called while the seed is on screen and, in the first test, again after leaving, because a route
 * could put its arguments into the URL or the history entry at either moment.
 */
async function seedNowhereButScreen(page: Page, seed: string): Promise<void> {
  expect(page.url()).not.toContain(seed);
  const state = await page.evaluate(() => JSON.stringify(history.state ?? null));
  expect(state).not.toContain(seed);
}

test('a VAQ seed is shown only after its password, marks the wallet backed up and imports elsewhere', async ({
  browser,
}) => {
  // Two app starts may take 45 seconds each, and the import and balance waits another 30 each, so
  // the limit has to cover their sum.
  test.setTimeout(150_000);
  // Shared by both browser contexts; the search at the end therefore covers the export and the
  // import.
  const logs: string[] = [];
  const first = await browser.newContext();
  // Needed for the readText call further down, which checks what a tap on the seed copied.
  await first.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await opened(first, logs);
  const made = await storeWallet(page, null, 'Savings');
  await fund(made.address);

  await openWalletHome(page);
  const row = page.locator(`[data-testid="wallet-item"][data-address="${made.address}"]`);
  await expect(row).toBeVisible();
  await expect(page.getByTestId('wallet-not-backed-up')).toBeVisible();
  // At phone size the header shows the warning whole, beside the title.
  await expectWhole(page.getByTestId('wallet-not-backed-up').locator('span'));
  await expectWhole(page.locator('[data-route="/wallet/home"] .kv-header-title-part'));
  await page.screenshot({ path: test.info().outputPath('wallet-home.png') });

  await row.click();
  const detail = page.getByTestId('wallet-detail');
  await expect(detail.getByTestId('wallet-detail-address-text')).toHaveText(made.address);
  await expect(page.locator('[data-route="/wallet/detail_vaq"] .kv-header-title')).toHaveText(
    'SAVINGS',
  );
  await page.screenshot({ path: test.info().outputPath('wallet-detail.png') });

  // A wrong password opens nothing: the sheet stays and says why, and takes the right one.
  await exportFromDetail(page, made.address, 'not the password');
  const sheet = page.locator('[data-route="sheet"]');
  await expect(sheet).toContainText('Account password or keystore file is wrong.', {
    timeout: 20_000,
  });
  await expect(page.getByTestId('sheet-input')).toBeVisible();
  await expect(page.getByTestId('wallet-export')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('wallet-export-password-wrong.png') });
  // Typed into the same sheet that refused the first attempt, which shows that a failure does not
  // end the export.
  await page.getByTestId('sheet-input').fill(PASSWORD);
  await page.getByTestId('sheet-action').click();
  await expect(page.getByTestId('sheet-input')).toHaveCount(0);
  const exportScreen = page.getByTestId('wallet-export');
  await expect(exportScreen.getByTestId('export-seed-text')).toHaveText(made.seed, {
    timeout: 20_000,
  });
  await seedNowhereButScreen(page, made.seed);
  await page.screenshot({ path: test.info().outputPath('wallet-export.png') });

  await exportScreen.getByTestId('export-seed').click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(made.seed);
  await exportScreen.getByTestId('export-qrcode').click();
  await expect(page.locator('.kv-sheet-titled')).toContainText('SeedQR Code');
  // Ratio 1 asks for the whole code inside the viewport; one cut off at the edge could not be
  // scanned.
  await expect(page.getByTestId('qrcode')).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: test.info().outputPath('wallet-export-qrcode.png') });

  // Back closes the sheet, then the export and the detail screens.
  await page.goBack();
  await expect(page.locator('.kv-sheet-titled')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('wallet-export')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('wallet-home-list')).toBeVisible();
  // Read from the wallet's own record by address, so the state of other wallets cannot affect the
  // result. A missing wallet gives undefined and fails the check too.
  const backedUp = await inApp(
    page,
    async ({ services: { walletCommon } }, address) =>
      (await walletCommon.getWallets()).find((w) => w.address === address)?.isBackedUp,
    made.address,
  );
  expect(backedUp).toBe(true);
  await seedNowhereButScreen(page, made.seed);

  // A second browser imports the seed on the import screen and sees the address and balance.
  const second = await browser.newContext();
  const other = await opened(second, logs);
  await other.evaluate(async () => {
    const path = '/src/screens/services/screen-settings.ts';
    const { Settings } = (await import(/* @vite-ignore */ path)) as {
      Settings: { appContext: { navigator: { pushNamed(n: string, a?: unknown): unknown } } };
    };
    void Settings.appContext.navigator.pushNamed('/wallet/import', { wallet_type: 'vaq' });
  });
  await expect(other.getByTestId('wallet-import')).toBeVisible();
  await other.getByTestId('import-scan').click();
  const seedTab = other.getByTestId('import-seed');
  await expect(seedTab).toBeVisible();
  await seedTab.getByTestId('import-seed-secret').fill(made.seed);
  await seedTab.getByTestId('import-seed-name').fill('Imported');
  // Differs from the first browser's password on purpose of the check: the address must follow
  // from the seed alone.
  await seedTab.getByTestId('import-seed-password').fill('imported password');
  await seedTab.getByTestId('terms-agree').check();
  await other.screenshot({ path: test.info().outputPath('wallet-import-seed.png') });
  await seedTab.getByTestId('import-seed-submit').click();
  await expect(other.getByTestId('wallet-import')).toBeHidden({ timeout: 30_000 });
  // The value goes from null, while the wallet is not listed, to the balance once the chain
  // answers; it has to reach 7.
  await expect.poll(() => balanceOf(other, made.address), { timeout: 30_000 }).toBe(FUNDS);
  await openWalletHome(other);
  await expect(
    other.locator(`[data-testid="wallet-item"][data-address="${made.address}"]`),
  ).toBeVisible();
  await other.screenshot({ path: test.info().outputPath('wallet-imported.png') });

  // Filtering before comparing with an empty list makes a failure print the offending lines. It
  // comes last so that lines from all the steps above are included.
  expect(logs.filter((line) => line.includes(made.seed))).toEqual([]);
  await first.close();
  await second.close();
});

test('the backup chip leads to the default wallet export without a prompt, then goes away', async ({
  page,
}) => {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto('/');
  await expect(page.locator('[data-tab="0"]').getByTestId('chat-status')).toHaveText('Connected', {
    timeout: 45_000,
  });
  const address = await inApp(
    page,
    async ({ services: { walletCommon } }) => (await walletCommon.getDefaultAddress()) ?? '',
  );
  await openWalletHome(page);
  await page.getByTestId('wallet-not-backed-up').click();
  await expect(page.getByText('Important: Please Back Up')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('wallet-backup-dialog.png') });
  await page.getByTestId('go-backup').click();
  // Limited to the sheet because the wallet home underneath marks its rows with the same test id
  // and address attribute.
  const pick = page.locator(
    `[data-route="sheet"] [data-testid="wallet-item"][data-address="${address}"]`,
  );
  await expect(pick).toBeVisible();
  await pick.click();

  // The first-run wallet's password is the empty one: tapping is the user's action, no prompt.
  const exportScreen = page.getByTestId('wallet-export');
  const seedText = exportScreen.getByTestId('export-seed-text');
  // This seed was made by the app, so only its form can be checked: 64 hex digits, that is 32
  // bytes. The text is then read from the screen for the leak checks.
  await expect(seedText).toHaveText(/^[0-9a-f]{64}$/, { timeout: 20_000 });
  await expect(page.getByTestId('sheet-input')).toHaveCount(0);
  const seed = (await seedText.textContent()) ?? '';
  await seedNowhereButScreen(page, seed);
  await exportScreen.getByTestId('export-qrcode').click();
  await expect(page.getByTestId('qrcode')).toBeInViewport({ ratio: 1 });
  // One Back at a time, each once the user sees the previous one done.
  await page.goBack();
  await expect(page.getByTestId('qrcode')).toHaveCount(0);
  await page.goBack();
  await expect(exportScreen).toHaveCount(0);
  await expect(page.getByTestId('wallet-home-list')).toBeVisible();
  await expect(page.getByTestId('wallet-not-backed-up')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('wallet-home-backed-up.png') });
  expect(logs.filter((line) => line.includes(seed))).toEqual([]);
});

test('without wallets the wallet home offers to create or import one', async ({ page }) => {
  // The first run is marked done, so no default wallet is made.
  await page.addInitScript(() =>
    localStorage.setItem('kivelto:SETTINGS:default_wallet_created', 'true'),
  );
  await page.goto('/');
  // With no account to sign in, the chat tab shows this state where the other tests wait for
  // "Connected".
  await expect(page.locator('[data-tab="0"]').getByTestId('chat-no-wallet')).toBeVisible({
    timeout: 45_000,
  });
  // openWalletHome cannot be used here: it waits for the wallet list, and this test expects the
  // empty state in its place.
  await page.evaluate(async () => {
    const path = '/src/screens/services/screen-settings.ts';
    const { Settings } = (await import(/* @vite-ignore */ path)) as {
      Settings: { appContext: { navigator: { pushNamed(name: string): Promise<unknown> } } };
    };
    void Settings.appContext.navigator.pushNamed('/wallet/home');
  });
  const empty = page.getByTestId('wallet-home-empty');
  await expect(empty).toBeVisible();
  await expect(empty).toContainText('Keep your VAQ organised');
  await page.screenshot({ path: test.info().outputPath('wallet-home-empty.png') });
  await empty.getByTestId('wallet-empty-import').click();
  await expect(page.locator('[data-route="/wallet/import"]')).toBeVisible();
});
