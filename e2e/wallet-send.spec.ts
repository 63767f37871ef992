/*
 * Sends and receives coins through the wallet screens, checking results on two local nodes: one
 * for VAQ and one for Ethereum. Helpers come in two groups: those that ask a node directly over
 * JSON-RPC for balances and nonces, and those that run inside the page to find, add or open
 * wallets. The send tests use two browser contexts as sender and receiver, fund the sender, fill
 * in the form, follow the outcome dialog and then compare exact amounts on the chain. The last
 * test decodes the QR code of the receive card from a screenshot.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { Interface, parseEther } from 'ethers';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { logsOnFailure } from './failure-logs';

const CHAIN = 'http://127.0.0.1:30003';
const ETH_NODE = 'http://127.0.0.1:30020';
/**
 * The token contract on the Ethereum node. fundEth and tokensOf both address it, so it has to
 * match where the node has the contract deployed.
 */
const TOKEN = '0xe78A0F7E598Cc8b0Bb87894B0F60dD2a88d6a8Ab';
/**
 * Used when addEthWallet creates the wallet and typed again into the password sheet for each
 * Ethereum send.
 */
const ETH_PASSWORD = 'eth-send-password';

// A failed test shows the app's last log lines.
const logOf = logsOnFailure(80);

/**
 * Turns the error member of a JSON-RPC answer into an exception, so a refused call fails at the
 * call itself and not later at some balance that never changed.
 */
async function rpc(url: string, method: string, params: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const answer = (await response.json()) as { result?: unknown; error?: { message: string } };
  if (answer.error) throw new Error(answer.error.message);
  return answer.result;
}

/**
 * The VAQ node takes its parameters as a named object, whereas the Ethereum calls below pass
 * positional arrays.
 */
const chain = (method: string, params: Record<string, unknown>) => rpc(CHAIN, method, params);

/**
 * Returned as the node's decimal text with 8 places and compared as text, which keeps
 * floating-point rounding out of the checks.
 */
async function vaqBalance(address: string): Promise<string> {
  return ((await chain('getbalancebyaddr', { address })) as { amount: string }).amount;
}

/**
 * The first number counts what blocks have taken, the second also what waits in the pool. [1, 1]
 * means nothing is waiting; [1, 2] means one transfer is pending.
 */
async function pendingNonces(address: string): Promise<[number, number]> {
  const n = (await chain('getnoncebyaddr', { address })) as {
    nonce: number;
    nonceInTxPool: number;
  };
  return [n.nonce, n.nonceInTxPool];
}

/**
 * Only encodes call data for these two functions; there is no contract object or provider, and
 * requests go through rpc.
 */
const token = new Interface([
  'function transfer(address to, uint256 value) returns (bool)',
  'function balanceOf(address owner) view returns (uint256)',
]);

/** Ether and VAQ tokens from the node's funded account. */
async function fundEth(address: string, ether: string, tokens: string): Promise<void> {
  // The node holds the key of its first account and signs for it, so no private key is needed
  // here.
  const [funder] = (await rpc(ETH_NODE, 'eth_accounts', [])) as string[];
  // Quantities go to the node as 0x hex of the amount in wei: "2" becomes 2 × 10^18, which is
  // 0x1bc16d674ec80000.
  await rpc(ETH_NODE, 'eth_sendTransaction', [
    { from: funder, to: address, value: `0x${parseEther(ether).toString(16)}` },
  ]);
  // parseEther scales by 10^18, so it suits the token as long as that has 18 decimals too. The
  // function returns once the node has accepted the transaction; the test waits for the amount to
  // show up in the form.
  const data = token.encodeFunctionData('transfer', [address, parseEther(tokens)]);
  await rpc(ETH_NODE, 'eth_sendTransaction', [{ from: funder, to: TOKEN, data }]);
}

async function etherOf(address: string): Promise<bigint> {
  return BigInt((await rpc(ETH_NODE, 'eth_getBalance', [address, 'latest'])) as string);
}

/**
 * The answer is one 32-byte word holding the uint256, so BigInt can read the hex text directly
 * without an ABI decoder.
 */
async function tokensOf(address: string): Promise<bigint> {
  const data = token.encodeFunctionData('balanceOf', [address]);
  const answer = (await rpc(ETH_NODE, 'eth_call', [{ to: TOKEN, data }, 'latest'])) as string;
  return BigInt(answer);
}

/**
 * Each call should get a context of its own, since storage, and with it the default wallet,
 * belongs to the context. Two pages of one context would share their wallets.
 */
async function opened(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const lines = logOf('app');
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror ${String(error)}`));
  await page.goto('/');
  await expect(page.locator('[data-tab="0"]').getByTestId('chat-status')).toHaveText('Connected', {
    timeout: 45_000,
  });
  return page;
}

/** The first wallet of a type in the app's wallet list. */
async function walletOf(page: Page, type: string): Promise<string> {
  // The list may still be empty just after start. A missing window object, list or wallet all come
  // out as an empty text, so the poll keeps trying for any of them.
  await expect
    .poll(() =>
      page.evaluate(async (type) => {
        // The root view's wallet list, as the development server's app puts it on the window.
        const appWalletList = () =>
          (
            window as unknown as {
              kiveltoTest?: {
                walletList: { state: { wallets: { type: string; address: string }[] } };
              };
            }
          ).kiveltoTest?.walletList ?? null;
        return appWalletList()?.state.wallets.find((w) => w.type === type)?.address ?? '';
      }, type),
    )
    .not.toBe('');
  // The poll only asserts and does not hand back the value, so the address is read once more. The
  // helper is repeated because a function sent to the page cannot use one from outside.
  return page.evaluate(async (type) => {
    // The root view's wallet list, as the development server's app puts it on the window.
    const appWalletList = () =>
      (
        window as unknown as {
          kiveltoTest?: { walletList: { state: { wallets: { type: string; address: string }[] } } };
        }
      ).kiveltoTest?.walletList ?? null;
    return appWalletList()?.state.wallets.find((w) => w.type === type)?.address ?? '';
  }, type);
}

/** Makes an Ethereum wallet as the create screen does and stores it in the wallet list. */
async function addEthWallet(page: Page, name: string): Promise<string> {
  return page.evaluate(
    async ({ name, password }) => {
      const paths = {
        maker: '/src/common/wallet/wallet-maker.ts',
        work: '/src/common/wallet/eth-keystore-work.ts',
        locator: '/src/common/locator.ts',
        secret: '/src/utils/secret.ts',
      };
      // Loose local shapes are enough here: the parts of the made wallet are passed on to the list
      // untouched, and only the address is read.
      type Made = {
        wallet: { address: string };
        keystore: unknown;
        password: unknown;
        seed: unknown;
      } | null;
      const { walletMaker } = (await import(/* @vite-ignore */ paths.maker)) as {
        walletMaker: (
          wallets: unknown,
          work: unknown,
        ) => {
          createEth(name: string, password: unknown): Promise<Made>;
        };
      };
      const { keystoreWorkOf } = (await import(/* @vite-ignore */ paths.work)) as {
        keystoreWorkOf: (platform: unknown) => unknown;
      };
      const { appPlatform, sdkWallets } = (await import(/* @vite-ignore */ paths.locator)) as {
        appPlatform: () => unknown;
        sdkWallets: () => unknown;
      };
      const { Secret } = (await import(/* @vite-ignore */ paths.secret)) as {
        Secret: new (value: string) => unknown;
      };
      // The root view's wallet list, as the development server's app puts it on the window.
      type Adds = {
        add(wallet: unknown, keystore: unknown, password: unknown, seed: unknown): void;
      };
      const appWalletList = () =>
        (window as unknown as { kiveltoTest: { walletList: Adds } }).kiveltoTest.walletList;
      // Puts the maker together from the app's own sdk and keystore work, so the keystore is one
      // the send screen can later open with the same password.
      const maker = walletMaker(sdkWallets(), keystoreWorkOf(appPlatform()));
      const made = await maker.createEth(name, new Secret(password));
      // createEth may return null; stopping here gives a clear message in place of a failed
      // property read on the next line.
      if (!made) throw new Error('no wallet made');
      appWalletList().add(made.wallet, made.keystore, made.password, made.seed);
      return made.wallet.address;
    },
    { name, password: ETH_PASSWORD },
  );
}

/** Pushes a wallet screen with the list's own record of the wallet. */
async function pushWith(page: Page, route: string, address: string): Promise<void> {
  // The record is looked up inside the page because arguments sent from the test arrive as copies;
  // the screen is handed the very object the list holds. An address not in the list would push the
  // route with an undefined wallet.
  await page.evaluate(
    async ({ route, address }) => {
      const paths = { settings: '/src/common/settings.ts' };
      const { Settings } = (await import(/* @vite-ignore */ paths.settings)) as {
        Settings: { appContext: { navigator: { pushNamed(n: string, a?: unknown): unknown } } };
      };
      // The root view's wallet list, as the development server's app puts it on the window.
      const appWalletList = () =>
        (
          window as unknown as {
            kiveltoTest?: { walletList: { state: { wallets: { address: string }[] } } };
          }
        ).kiveltoTest?.walletList ?? null;
      const wallet = appWalletList()?.state.wallets.find((w) => w.address === address);
      void Settings.appContext.navigator.pushNamed(route, { wallet });
    },
    { route, address },
  );
}

async function setSetting(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    async ({ key, value }) => {
      const path = '/src/storages/settings-storage.ts';
      const { SettingsStorage } = (await import(/* @vite-ignore */ path)) as {
        SettingsStorage: { setSettings(k: string, v: unknown): Promise<void> };
      };
      // Awaited, so the value is written before the test takes its next step.
      await SettingsStorage.setSettings(key, value);
    },
    { key, value },
  );
}

/** The VAQ send form from the wallet home, through the wallet's detail screen. */
async function openVaqSend(page: Page, address: string): Promise<void> {
  // The detail screen stays open beneath the form. Later steps rely on that when they press its
  // send button again after an outcome is closed.
  await page.evaluate(async () => {
    const path = '/src/common/settings.ts';
    const { Settings } = (await import(/* @vite-ignore */ path)) as {
      Settings: { appContext: { navigator: { pushNamed(name: string): Promise<unknown> } } };
    };
    void Settings.appContext.navigator.pushNamed('/wallet/home');
  });
  await page.locator(`[data-testid="wallet-item"][data-address="${address}"]`).first().click();
  await page.getByTestId('wallet-detail-send').click();
  await expect(page.getByTestId('wallet-send')).toBeVisible();
}

/**
 * The contrast ratio of an element's own colour (an icon's currentColor) against the first
 * painted background behind it.
 */
async function contrastOf(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((element) => {
    // Picks the numbers out of a computed colour: "rgb(255, 255, 255)" gives three and "rgba(0, 0,
    // 0, 0)" gives four, the last being alpha.
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    // The relative luminance from WCAG: each channel is made linear, then weighted by how bright
    // it looks. Black gives 0 and white gives 1.
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const lin = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    let behind: Element | null = element;
    let background = 'rgba(0, 0, 0, 0)';
    while (behind) {
      const colour = getComputedStyle(behind).backgroundColor;
      // Goes up from the element until a background has an alpha other than 0. An opaque colour
      // has no fourth number, so undefined counts as painted and the walk stops.
      if (rgb(colour)[3] !== 0) {
        background = colour;
        break;
      }
      behind = behind.parentElement;
    }
    const [fg, bg] = [luminance(rgb(getComputedStyle(element).color)), luminance(rgb(background))];
    // Lighter over darker, each raised by 0.05: white on black gives 1.05 / 0.05 = 21, and equal
    // colours give 1. Taking max and min makes it the same for light on dark and dark on light.
    return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
  });
}

/**
 * Returns right after the press, because what follows differs: the outcome dialog, a password
 * sheet, the speed-up step or a refusal.
 */
async function fillAndContinue(page: Page, amount: string, to: string): Promise<void> {
  const form = page.getByTestId('wallet-send');
  await form.getByTestId('send-amount').fill(amount);
  await form.getByTestId('send-to').fill(to);
  const go = form.getByTestId('send-continue');
  await expect(go).not.toHaveAttribute('aria-disabled', 'true');
  await go.click();
}

/** The outcome dialog's transfer state. */
const outcomeStatus = (page: Page) => page.getByTestId('send-outcome-status');

/**
 * After an accepted send the form is gone and the outcome names the transaction, pending
 * (or already confirmed: the dialog follows it, and a block may come at once).
 */
async function expectSent(page: Page, hash: RegExp): Promise<string> {
  // Narrowed to the dialog that contains the outcome, so another open dialog cannot satisfy the
  // checks.
  const outcome = page
    .getByTestId('modal-dialog')
    .filter({ has: page.getByTestId('send-outcome') });
  await expect(outcome).toContainText('Transfer Initiated', { timeout: 60_000 });
  await expect(outcomeStatus(page)).toHaveText(/^(Pending|Success)$/);
  await expect(outcome.getByTestId('send-outcome-hash')).toHaveText(hash);
  await expect(page.getByTestId('wallet-send')).toBeHidden();
  return (await outcome.getByTestId('send-outcome-hash').textContent()) ?? '';
}

async function closeOutcome(page: Page): Promise<void> {
  await page.getByTestId('send-outcome-close').click();
  // Waiting for the dialog to go keeps the next press from landing on a screen that is still
  // covered.
  await expect(page.getByTestId('send-outcome')).toHaveCount(0);
}

/**
 * Both hashes are 64 hex digits. The 0x prefix tells the chains apart, and the anchors make sure a
 * test does not accept the other kind.
 */
const VAQ_HASH = /^[0-9a-f]{64}$/;
const ETH_HASH = /^0x[0-9a-f]{64}$/;

test('VAQ moves from A to B and the outcome names the transaction; a stuck nonce is repaired through the sheet', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const a = await opened(await browser.newContext());
  const b = await opened(await browser.newContext());
  const fromA = await walletOf(a, 'vaq');
  const toB = await walletOf(b, 'vaq');
  await chain('faucet', { address: fromA, amount: '20' });
  const before = await vaqBalance(toB);
  // Starting from exactly zero lets the later checks state the receiver's full balance.
  expect(before).toBe('0.00000000');

  await openVaqSend(a, fromA);
  await expect(a.getByTestId('send-available')).toContainText('20 VAQ', { timeout: 15_000 });
  await a.getByTestId('send-fee-toggle').click();
  await a.screenshot({ path: 'test-results/wallet-send-vaq.png' });
  await fillAndContinue(a, '1.5', toB);
  await expectSent(a, VAQ_HASH);
  await a.screenshot({ path: 'test-results/wallet-send-outcome.png' });
  // The open outcome follows the transfer: the next block confirms it and moves exactly the amount.
  await expect(outcomeStatus(a)).toHaveText('Success', { timeout: 30_000 });
  await expect(outcomeStatus(a)).toHaveAttribute('data-status', 'confirmed');
  await a.screenshot({ path: 'test-results/wallet-send-outcome-confirmed.png' });
  // Exactly 1.5 arrives, so the fee was charged on top and not taken out of the amount.
  expect(await vaqBalance(toB)).toBe('1.50000000');
  await closeOutcome(a);

  // A transfer that the chain leaves pending: the next one replaces it first.
  await expect.poll(() => pendingNonces(fromA)).toEqual([1, 1]);
  // Sent only once the first transfer is confirmed, so that it affects the coming 2 VAQ transfer.
  // The replacement and the transfer after it go through again, as the nonces at the end show.
  await chain('stalltxpool', { address: fromA, next: 1 });
  await a.getByTestId('wallet-detail-send').click();
  await fillAndContinue(a, '2', toB);
  await expectSent(a, VAQ_HASH);
  // No block takes it: it stays pending.
  await expect(outcomeStatus(a)).toHaveText('Pending');
  await closeOutcome(a);
  // One transfer in a block and one waiting: the stuck state that the rest of the test repairs.
  await expect.poll(() => pendingNonces(fromA)).toEqual([1, 2]);
  await setSetting(a, 'default_topic_subscribe_speed_enable', true);
  await a.getByTestId('wallet-detail-send').click();
  // A tiny but valid amount: 0.0000001 has 7 decimals and is easy to recognise in the final sum.
  await fillAndContinue(a, '0.0000001', toB);
  await a.getByTestId('speed-up-fee').fill('0.5');
  await a.screenshot({ path: 'test-results/wallet-send-speed-up.png' });
  await a.getByRole('button', { name: 'accelerate', exact: true }).click();
  // One waiting transfer at the typed fee of 0.5 makes a total of 0.5. The sheet must show this
  // sum before the user agrees to it.
  await expect(a.getByText('1 × 0.50000000 VAQ = 0.50000000 VAQ', { exact: false })).toBeVisible();
  await a.screenshot({ path: 'test-results/wallet-send-replacements.png' });
  await a.getByTestId('replace-agree').click();
  await expectSent(a, VAQ_HASH);
  // The stuck 2 VAQ never went: its nonce carried the replacement to A's own default wallet.
  await expect.poll(() => pendingNonces(fromA), { timeout: 20_000 }).toEqual([3, 3]);
  // 1.5 + 0.0000001 = 1.5000001, written with 8 places. Had the 2 VAQ gone out as well, the sum
  // would be 3.5000001. The nonce pair [3, 3] fits: first transfer, replacement, last transfer.
  expect(await vaqBalance(toB)).toBe('1.50000010');
});

test('the amount goes out as typed or is refused with its reason; Max leaves the fee; a refusal keeps the form', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const a = await opened(await browser.newContext());
  const b = await opened(await browser.newContext());
  const fromA = await walletOf(a, 'vaq');
  const toB = await walletOf(b, 'vaq');
  await chain('faucet', { address: fromA, amount: '20' });
  await openVaqSend(a, fromA);
  await expect(a.getByTestId('send-available')).toContainText('20 VAQ', { timeout: 15_000 });
  const form = a.getByTestId('wallet-send');
  // The transfer picture above the form stands out from what is behind it.
  expect(await contrastOf(a, 'send-art')).toBeGreaterThan(3);
  const amount = form.getByTestId('send-amount');
  const go = form.getByTestId('send-continue');
  // The address is filled in first, so that from here on only the amount can be what keeps the
  // button disabled.
  await form.getByTestId('send-to').fill(toB);

  // Typed key by key or pasted whole, a text that is no plain amount stays as it was
  // typed, is refused with the reason, and cannot be sent.
  await amount.pressSequentially('1e309');
  // As a number 1e309 would overflow to Infinity, and 1.123456789 has nine decimals, one too many.
  // Zero is well formed and needs a reason of its own.
  for (const [typed, reason] of [
    ['1e309', 'Only digits and one decimal point, like 1.5.'],
    ['-1', 'Only digits and one decimal point, like 1.5.'],
    ['1.2.3', 'Only digits and one decimal point, like 1.5.'],
    ['1.123456789', 'At most 8 decimals.'],
    ['0', 'The amount must be above 0.'],
  ] as const) {
    // The first text is already there, entered key by key. Filling it again would replace that
    // input and leave the typed path unchecked; the others arrive in one piece, like a paste.
    if (typed !== '1e309') await amount.fill(typed);
    await expect(amount).toHaveValue(typed);
    await expect(form).toContainText(reason);
    await expect(go).toHaveAttribute('aria-disabled', 'true');
  }
  await a.screenshot({ path: 'test-results/wallet-send-amount-refused.png' });

  // Max leaves the fee, so what it writes can be sent.
  await form.getByTestId('send-max').click();
  // The balance of 20 less a fee of 0.1.
  await expect(amount).toHaveValue('19.9');
  await expect(go).not.toHaveAttribute('aria-disabled', 'true');
  await a.screenshot({ path: 'test-results/wallet-send-max.png' });

  // Over the balance: refused with its toast; nothing leaves and the form keeps its texts.
  await amount.fill('1000');
  await go.click();
  await expect(a.getByTestId('toast')).toHaveText('Balance not enough');
  await expect(form).toBeVisible();
  await expect(amount).toHaveValue('1000');
  await expect(form.getByTestId('send-to')).toHaveValue(toB);
  await a.screenshot({ path: 'test-results/wallet-send-refused-kept.png' });
  // Both counts are still 0: the refused attempt put nothing into a block or into the pool.
  expect(await pendingNonces(fromA)).toEqual([0, 0]);

  // Max sends the whole balance less the fee.
  await form.getByTestId('send-max').click();
  await go.click();
  await expectSent(a, VAQ_HASH);
  await expect.poll(() => vaqBalance(toB), { timeout: 20_000 }).toBe('19.90000000');
  // 19.9 sent and 0.1 paid as fee add up to the 20 received, so not even a fraction is left
  // behind.
  expect(await vaqBalance(fromA)).toBe('0.00000000');
});

test('ether and the VAQ token move between two Ethereum wallets', async ({ browser }) => {
  test.setTimeout(240_000);
  const a = await opened(await browser.newContext());
  const b = await opened(await browser.newContext());
  const fromA = await addEthWallet(a, 'A eth');
  const toB = await addEthWallet(b, 'B eth');
  // The ether pays for gas, also when tokens are sent; the 100 tokens are what the form shows
  // first.
  await fundEth(fromA, '2', '100');

  await pushWith(a, '/wallet/send', fromA);
  const form = a.getByTestId('wallet-send');
  await expect(form).toBeVisible();
  await expect(a.getByTestId('send-available')).toContainText('100 VAQ', { timeout: 15_000 });
  await fillAndContinue(a, '12.5', toB);
  // These wallets were stored with a password, so continuing opens a sheet that must be answered
  // before anything is sent.
  await a.getByTestId('sheet-input').fill(ETH_PASSWORD);
  await a.getByTestId('sheet-action').click();
  await expectSent(a, ETH_HASH);
  await expect(outcomeStatus(a)).toHaveText('Success', { timeout: 30_000 });
  await closeOutcome(a);
  // Compared in the token's smallest unit, 12.5 × 10^18, as a bigint and so without rounding.
  await expect.poll(() => tokensOf(toB)).toBe(parseEther('12.5'));

  // An accepted send closes the form, so the second transfer needs a new one. It opens on the
  // token again, and the unit button switches it to ether.
  await pushWith(a, '/wallet/send', fromA);
  await a.getByTestId('send-unit').click();
  await expect(a.getByTestId('send-available')).toContainText('ETH');
  await a.getByTestId('send-fee-toggle').click();
  await a.screenshot({ path: 'test-results/wallet-send-eth.png' });
  await fillAndContinue(a, '0.0000001', toB);
  await a.getByTestId('sheet-input').fill(ETH_PASSWORD);
  await a.getByTestId('sheet-action').click();
  await expectSent(a, ETH_HASH);
  // 0.0000001 ether × 10^18 is 100,000,000,000 wei. The receiver's wallet is new, and the token
  // transfer brought it no ether, so the balance must equal this amount exactly.
  await expect.poll(() => etherOf(toB)).toBe(100_000_000_000n);
});

test('the receive card shows the address as a QR code that decodes to it', async ({ browser }) => {
  const page = await opened(await browser.newContext());
  const address = await walletOf(page, 'vaq');
  await pushWith(page, '/wallet/receive', address);
  await expect(page.getByTestId('receive-address-text')).toHaveText(address);
  const qr = page.getByTestId('receive-qr');
  await expect(qr.locator('svg')).toBeVisible();
  await page.screenshot({ path: 'test-results/wallet-receive.png' });
  // Reads the code from the rendered pixels, as a scanner would, so styling that makes it
  // unreadable fails as well. jsQR wants four bytes per pixel, which is how pngjs delivers the
  // decoded image.
  const png = PNG.sync.read(await qr.screenshot());
  const decoded = jsQR(Uint8ClampedArray.from(png.data), png.width, png.height);
  // jsQR returns null when it finds no code; the optional access then gives undefined, which
  // cannot equal the address.
  expect(decoded?.data).toBe(address);
  // Without a share sheet for files the card is downloaded as a PNG.
  const download = page.waitForEvent('download');
  await page.getByTestId('receive-share').click();
  expect((await download).suggestedFilename()).toMatch(/_temp_.*\.png$/);
});
