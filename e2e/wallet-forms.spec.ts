/*
 * Fills in the wallet create and import forms and checks what they refuse, what they store and
 * where they lead. Tests open the app on a fresh profile, push a form's route on the app's
 * navigator, work the fields, then read the wallet list inside the page to see the outcome. The
 * console lines gathered by open feed the closing check that passwords, seeds and keystore text
 * did not leak.
 */
import { expect, type Page, test } from '@playwright/test';
import { inApp } from './app-seam';
import { logsOnFailure } from './failure-logs';
import { expectWhole } from './whole-text';

// A failed test shows the app's last log lines.
const logOf = logsOnFailure(60);

/**
 * Must have at least 8 characters to pass the create form, and be distinctive enough that finding
 * it in a log line means a leak.
 */
const PASSWORD = 'e2e-password';

/** Opens the app on a fresh profile (its default account is made) and collects its log lines. */
async function open(page: Page): Promise<string[]> {
  // One array with two uses: it is the log shown when a test fails, and the text that
  // expectSecretKept searches. The listeners go on before goto to catch startup lines and uncaught
  // errors.
  const lines = logOf('app');
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror ${String(error)}`));
  await page.goto('/');
  await expect(page.getByTestId('app-screen')).toBeVisible();
  return lines;
}

/**
 * Pushes a route on the app's own navigator, as the screens that open these pages will.
 * The dev server hands the page the app's own module of the settings.
 */
async function push(page: Page, route: string, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ([name, values]) => {
      const path = '/src/screens/services/screen-settings.ts';
      const { Settings } = (await import(/* @vite-ignore */ path)) as {
        Settings: { appContext: { navigator: { pushNamed(n: string, a?: unknown): unknown } } };
      };
      // Missing arguments travel as null and become undefined again here, so the navigator sees
      // the same as if none had been given.
      void Settings.appContext.navigator.pushNamed(name, values ?? undefined);
    },
    [route, args ?? null] as const,
  );
}

/** The wallets of the app's wallet list, as name, type and address. */
async function wallets(
  page: Page,
): Promise<{ name: string | null; type: string; address: string }[]> {
  // Copies three plain fields, which can be sent out of the page and lets a test compare whole
  // entries with toEqual.
  return inApp(page, ({ walletList }) =>
    walletList.state.wallets.map(({ name, type, address }) => ({ name, type, address })),
  );
}

/** Nothing of a secret went to the console, the URL or the history. */
async function expectSecretKept(page: Page, lines: string[], ...secrets: string[]) {
  // Address and history entry are joined into one text, so a single search per secret covers both.
  const where = await page.evaluate(() => location.href + JSON.stringify(history.state));
  for (const secret of secrets) {
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    expect(where).not.toContain(secret);
  }
}

/**
 * Leaves the terms unticked and the form unsent, because the create test checks what happens when
 * the button is pressed without agreement.
 */
async function fillCreate(page: Page, name: string) {
  await page.getByTestId('wallet-name').fill(name);
  await page.getByTestId('wallet-password').fill(PASSWORD);
  await page.getByTestId('wallet-confirm').fill(PASSWORD);
}

for (const [kind, type, address] of [
  ['vaq', 'vaq', /^[1-9A-HJ-NP-Za-km-z]{30,}$/],
  ['eth', 'eth', /^0x[0-9a-f]{40}$/],
] as const) {
  test(`creates a ${kind} wallet and lands on the root screen`, async ({ page }) => {
    const lines = await open(page);
    const workers: string[] = [];
    // Registered after the app has opened, so it records workers started from here on, while the
    // wallet is being made.
    page.on('worker', (worker) => workers.push(worker.url()));
    await push(page, `/wallet/create_${kind}`);
    const form = page.getByTestId(`wallet-create-${kind}`);
    await expect(form).toBeVisible();
    await expectWhole(
      page.locator(`[data-route="/wallet/create_${kind}"] .kv-header-title-part > *`),
    );
    const create = form.getByTestId('create-wallet');
    await expect(create).toHaveAttribute('aria-disabled', 'true');
    // A short password is refused, as the help text says.
    await page.getByTestId('wallet-password').fill('short');
    await expect(form).toContainText('Please enter at least 8 characters.');
    // Replaces the five-letter password as well, which is what lets the button become enabled.
    await fillCreate(page, `My ${kind}`);
    await expect(create).not.toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: `test-results/wallet-create-${kind}.png` });
    // The terms open above the form and Back returns to it as it was.
    await form.getByRole('button', { name: 'Terms of Service' }).click();
    await expect(page.getByTestId('settings-terms')).toContainText('TERMS AND CONDITIONS');
    if (kind === 'vaq') await page.screenshot({ path: 'test-results/settings-terms.png' });
    // Should the form underneath have a Back button too, last() takes the one that comes later in
    // the document; a locator with two matches would make the click fail.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.getByTestId('settings-terms')).toBeHidden();
    await expect(page.getByTestId('wallet-confirm')).toHaveValue(PASSWORD);
    // The button is enabled although the terms are not ticked. This first press must only bring up
    // the request to agree; the second one, after the tick, creates the wallet.
    await create.click();
    await expect(page.getByText(/please read and agree/)).toBeVisible();
    await form.getByTestId('terms-agree').check();
    await create.click();
    await expect(form).toBeHidden();
    // Polled because the entry may reach the list after the form has closed. Filtering by name
    // leaves the default wallet out, and the one-element list also rules out a double entry.
    await expect
      .poll(async () => (await wallets(page)).filter((w) => w.name === `My ${kind}`))
      .toEqual([expect.objectContaining({ type })]);
    const made = (await wallets(page)).find((w) => w.name === `My ${kind}`);
    expect(made?.address).toMatch(address);
    if (kind === 'eth') expect(workers.some((url) => url.includes('keystore-worker'))).toBe(true);
    // Collects the routes still in the document; exactly one root entry means the create screen
    // was removed and not merely covered.
    const routes = await page
      .locator('.kv-route')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-route')));
    expect(routes).toEqual(['/']);
    await expectSecretKept(page, lines, PASSWORD);
  });
}

/** The default account's stored keystore text. */
async function defaultKeystore(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Takes the first key with the keystore prefix, which is enough on a fresh profile with one
    // account. The stored value is itself a JSON string, so one parse yields the keystore text.
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('kivelto:KEYSTORES:'))
        return JSON.parse(localStorage.getItem(key) ?? '""') as string;
    }
    return '';
  });
}

/**
 * Returns the submit button without pressing it, so a caller can check that it is disabled or
 * press it repeatedly.
 */
async function fillImport(
  page: Page,
  layout: 'keystore' | 'seed',
  secret: string,
  password: string,
) {
  // Everything is looked up inside the chosen tab, because the terms box has the same test id in
  // both layouts.
  const tab = page.getByTestId(`import-${layout}`);
  await tab.getByTestId(`import-${layout}-secret`).fill(secret);
  await tab.getByTestId(`import-${layout}-name`).fill('Imported');
  await tab.getByTestId(`import-${layout}-password`).fill(password);
  await tab.getByTestId('terms-agree').check();
  return tab.getByTestId(`import-${layout}-submit`);
}

test('a wrong keystore password and an unusable keystore each show their toast', async ({
  page,
}) => {
  const lines = await open(page);
  // Signed in with the default account, whose keystore is stored by then.
  await expect(page.locator('[data-tab="0"]').getByTestId('chat-status')).toHaveText('Connected', {
    timeout: 30_000,
  });
  const keystore = await defaultKeystore(page);
  expect(keystore).not.toBe('');
  await push(page, '/wallet/import', { wallet_type: 'vaq' });
  await expect(page.getByTestId('wallet-import')).toBeVisible();
  const submit = await fillImport(page, 'keystore', keystore, 'not-the-password');
  await submit.click();
  await expect(page.getByText('Account password or keystore file is wrong.')).toBeVisible();
  await page.screenshot({ path: 'test-results/wallet-import-password-wrong.png' });
  // The screen stays with what was typed.
  await expect(page.getByTestId('wallet-import')).toBeVisible();
  // Valid JSON, but no keystore. Name, password and the ticked terms remain from the first
  // attempt, so only the secret needs replacing.
  await page
    .getByTestId('import-keystore-secret')

    .fill('{"x":1}');
  await submit.click();
  await expect(page.getByText('Failure', { exact: true })).toBeVisible();
  expect((await wallets(page)).map((w) => w.name)).not.toContain('Imported');
  // A 40-character piece from inside the keystore is searched for, so a line holding just part of
  // the text is found as well.
  await expectSecretKept(page, lines, 'not-the-password', keystore.slice(20, 60));
});

test('a bad seed is refused before the import; a good one imports and closes the screen', async ({
  page,
}) => {
  const lines = await open(page);
  await push(page, '/wallet/import', { wallet_type: 'eth' });
  const title = page.locator('[data-route="/wallet/import"] .kv-header-title-part > *');
  await expect(title).toHaveText('IMPORT ETHEREUM ACCOUNT');
  await expectWhole(title);
  // The scan button shows the seed tab (the camera is not granted here, so nothing else).
  await page.getByTestId('import-scan').click();
  await expect(page.getByTestId('import-seed')).toBeVisible();
  await page.screenshot({ path: 'test-results/wallet-import-seed-tab.png' });
  // It has the right shape, 64 hex digits, but equals the order of secp256k1, the curve Ethereum
  // uses. Private keys must lie between 1 and the order minus 1, so this is the smallest value too
  // large.
  const order = 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141';
  const submit = await fillImport(page, 'seed', order, PASSWORD);
  await expect(page.getByTestId('import-seed')).toContainText('Seed format does not match.');
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: 'test-results/wallet-import-bad-seed.png' });
  const key = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
  // Entered with the 0x prefix, which the form must accept. The leak check below searches for the
  // bare digits and so matches either spelling.
  await page.getByTestId('import-seed-secret').fill(`0x${key}`);
  await submit.click();
  await expect(page.getByText('Success', { exact: true })).toBeVisible();
  await expect(page.getByTestId('wallet-import')).toBeHidden();
  // The address is fixed by the key, so the whole entry can be compared, and a wrong derivation
  // would show here.
  await expect
    .poll(async () => (await wallets(page)).filter((w) => w.name === 'Imported'))
    .toEqual([
      { name: 'Imported', type: 'eth', address: '0x2c7536e3605d9c16a7a3d7b1898e529396a65c23' },
    ]);
  await expectSecretKept(page, lines, key, PASSWORD);
});
